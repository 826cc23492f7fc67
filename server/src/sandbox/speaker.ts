// The cloud speaker stand-in: two made-up makers whose devices keep what they were told to say,
// for a tester to read back. Device numbers ending in "0000" are offline, so the refusal can be tried.
import type { FastifyInstance } from 'fastify'
import type { VoiceBoxProvider } from '@contract/store'
import type { Broadcast, SpeakerGateway } from '../gateways/speaker'
import { invalid } from '../lib/domain-errors'
import { struct, text } from '@contract/schema/fields'
import { typed } from '../lib/groups'

const KEEP = 100

export class SandboxVoiceBox implements SpeakerGateway {
  private readonly log = new Map<string, Broadcast[]>()
  private readonly makers: VoiceBoxProvider[] = [
    { code: 1, name: '沙箱云音箱·甲' },
    { code: 2, name: '沙箱云音箱·乙' },
  ]

  async providers(): Promise<VoiceBoxProvider[]> {
    return this.makers
  }

  static offline(deviceId: string): boolean {
    return deviceId.endsWith('0000')
  }

  async say(provider: number, deviceId: string, b: Omit<Broadcast, 'provider'>): Promise<void> {
    if (!this.makers.some((p) => p.code === provider)) throw invalid('请选择音箱厂商', ['voiceBoxProvider'])
    if (SandboxVoiceBox.offline(deviceId)) throw invalid('音箱不在线', ['id'])
    const list = this.log.get(deviceId) ?? []
    list.unshift({ ...b, provider })
    if (list.length > KEEP) list.length = KEEP
    this.log.set(deviceId, list)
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
      broadcasts: box.broadcasts(request.query.id),
    }),
  )
}
