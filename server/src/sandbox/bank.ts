// The bank's stand-in: a transfer is accepted and stays pending until a tester settles it.
import type { BankGateway, Transfer, TransferAnswer } from '../gateways/bank'

export class SandboxBank implements BankGateway {
  async transfer(_transfer: Transfer): Promise<TransferAnswer> {
    return { kind: 'pending' }
  }
}
