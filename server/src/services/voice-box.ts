// The store's cloud speaker: which device it uses, as bound at the device's maker, and what it
// says of a payment.
import type { VoiceBoxSetting } from '@contract/store'
import { fenText } from '@contract/money'
import type { Db } from '../db'
import type { SpeakerGateway } from '../gateways/speaker'
import type { Clock } from '../lib/clock'
import { invalid, notYours } from '../lib/domain-errors'
import type { AuditRepo } from '../repos/audit'
import type { StoreSettingsRepo } from '../repos/store-settings'
import type { StoresRepo } from '../repos/stores'

/** What a speaker says for a payment received. */
export function paymentText(fen: number): string {
  return `收款到账${fenText(fen)}元`
}

/** Has the store's speaker, if it has one, say a payment; a silent speaker never fails the payment. */
export async function sayPayment(settings: StoreSettingsRepo, gateway: SpeakerGateway, storeId: number, fen: number, at: number): Promise<boolean> {
  const box = settings.voiceBox(storeId)
  // Stryker disable next-line ConditionalExpression: without a box, reading its maker throws inside the try below, which answers false too
  if (!box) return false
  try {
    await gateway.say(box.voiceBoxProvider, box.voiceBoxId, { kind: 'payment', text: paymentText(fen), amount: fen / 100, storeId, at })
    return true
  } catch {
    return false
  }
}

const device = (s: Pick<VoiceBoxSetting, 'voiceBoxProvider' | 'voiceBoxId'> | null) => (s ? `${s.voiceBoxProvider}:${s.voiceBoxId}` : 'none')

export class VoiceBoxes {
  constructor(
    private readonly db: Db,
    private readonly settings: StoreSettingsRepo,
    private readonly stores: StoresRepo,
    private readonly gateway: SpeakerGateway,
    private readonly audit: AuditRepo,
    private readonly clock: Clock,
    private readonly log: (message: string, err: unknown) => void,
  ) {}

  /**
   * Refuses a device that its maker has bound to a store the member does not run; naming a store,
   * also one bound to another store of his.
   */
  private async checkDevice(memberId: number, provider: number, deviceId: string, storeId?: number): Promise<void> {
    const bound = await this.gateway.boundStore(provider, deviceId)
    if (bound === undefined || bound === storeId) return
    if (this.stores.findById(bound)?.owner_id !== memberId) throw notYours('该音箱已绑定其他商户的店铺')
    if (storeId !== undefined) throw invalid('该音箱已绑定您的其他店铺，请先在该店铺解除', ['voiceBoxId'])
  }

  /** A device of no store yet may be tried (the dialog tests before saving); one of another merchant's store, never. */
  async test(memberId: number, provider: number, deviceId: string): Promise<void> {
    await this.checkDevice(memberId, provider, deviceId)
    await this.gateway.say(provider, deviceId, { kind: 'test', text: '音箱测试，收款到账0.01元', at: this.clock() })
  }

  /** Binds the new device at its maker, then keeps the setting; provider 0 without a device clears it. */
  async set(memberId: number, storeId: number, provider: number, deviceId: string, ip: string): Promise<void> {
    const before = this.settings.voiceBox(storeId)
    const clearing = provider === 0 && !deviceId
    if (!clearing) {
      await this.checkDevice(memberId, provider, deviceId, storeId)
      await this.gateway.bind(provider, deviceId, storeId)
    }
    const after = clearing ? null : { voiceBoxProvider: provider, voiceBoxId: deviceId }
    if (device(before) === device(after)) return
    this.db.transaction(() => {
      this.settings.saveVoiceBox(storeId, provider, deviceId, this.clock())
      this.audit.record({ memberId, action: 'voice-box.change', subject: `store ${storeId}`, ip, detail: `${device(before)} -> ${device(after)}` })
    })()
    if (before && before.voiceBoxId !== deviceId) {
      // the store no longer uses it; left bound, it is still only this store's
      await this.gateway.unbind(before.voiceBoxProvider, before.voiceBoxId, storeId).catch((err) => this.log('speaker not unbound', err))
    }
  }
}
