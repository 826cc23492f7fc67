// The bank's stand-in: a transfer is accepted and stays pending until a tester settles it. The
// last transfers asked are kept, so that what would have gone to the bank can be read back.
import type { BankGateway, Transfer, TransferAnswer } from '../gateways/bank'

const KEEP = 100

export class SandboxBank implements BankGateway {
  /** newest first */
  readonly asked: Transfer[] = []

  async transfer(transfer: Transfer): Promise<TransferAnswer> {
    this.asked.unshift({ ...transfer })
    if (this.asked.length > KEEP) this.asked.length = KEEP
    return { kind: 'pending' }
  }
}
