// The cloud speaker stand-in: two made-up makers whose devices keep what they were told to say,
// for a tester to read back. Device numbers ending in "0000" are offline, so the refusal can be
// tried. Which store each device is bound to is kept in the database, as the maker would keep it.
import type { FastifyInstance } from 'fastify'
import type { VoiceBoxProvider } from '@contract/store'
import type { Broadcast, SpeakerGateway } from '../gateways/speaker'
import type { Clock } from '../lib/clock'
import { conflict, invalid } from '../lib/domain-errors'
import type { SandboxRepo } from '../repos/sandbox'
import { struct, text } from '@contract/schema/fields'
import { typed } from '../lib/groups'

const KEEP = 100

export class SandboxVoiceBox implements SpeakerGateway {
  private readonly log = new Map<string, Broadcast[]>()
  private readonly makers: VoiceBoxProvider[] = [
    { code: 1, name: '沙箱云音箱·甲' },
    { code: 2, name: '沙箱云音箱·乙' },
  ]

  constructor(
    private readonly records: SandboxRepo,
    private readonly clock: Clock,
  ) {}

  async providers(): Promise<VoiceBoxProvider[]> {
    return this.makers
  }

  private known(provider: number): void {
    if (!this.makers.some((p) => p.code === provider)) throw invalid('请选择音箱厂商', ['voiceBoxProvider'])
  }

  async boundStore(provider: number, deviceId: string): Promise<number | undefined> {
    this.known(provider)
    return this.records.boundStore(deviceId)
  }

  async bind(provider: number, deviceId: string, storeId: number): Promise<void> {
    this.known(provider)
    if (!this.records.bind(deviceId, provider, storeId, this.clock())) throw conflict('VoiceBoxTaken', '该音箱已绑定其他店铺')
  }

  async unbind(_provider: number, deviceId: string, storeId: number): Promise<void> {
    this.records.unbind(deviceId, storeId)
  }

  static offline(deviceId: string): boolean {
    return deviceId.endsWith('0000')
  }

  async say(provider: number, deviceId: string, b: Omit<Broadcast, 'provider'>): Promise<void> {
    this.known(provider)
    if (SandboxVoiceBox.offline(deviceId)) throw invalid('音箱不在线', ['id'])
    if (b.kind === 'payment' && this.records.boundStore(deviceId) !== b.storeId) throw invalid('音箱未绑定该店铺')
    const list = this.log.get(deviceId) ?? []
    list.unshift({ ...b, provider })
    if (list.length > KEEP) list.length = KEEP
    this.log.set(deviceId, list)
  }

  boundTo(deviceId: string): number | undefined {
    return this.records.boundStore(deviceId)
  }

  broadcasts(deviceId: string): Broadcast[] {
    return this.log.get(deviceId) ?? []
  }
}

export function speakerSandboxRoutes(app: FastifyInstance, box: SandboxVoiceBox): void {
  typed(app).get(
    '/__sandbox/voice-box',
    { schema: { querystring: struct({ id: text('音箱设备号', 32, 1, { pattern: '^[A-Za-z0-9_-]*$' }) }) } },
    async (request) => ({
      sandbox: '云音箱（沙箱）',
      id: request.query.id,
      online: !SandboxVoiceBox.offline(request.query.id),
      boundStore: box.boundTo(request.query.id) ?? null,
      broadcasts: box.broadcasts(request.query.id),
    }),
  )
}
