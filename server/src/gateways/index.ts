// The outside services, one gateway each, chosen once when the server is built. To plug in a
// real service: write its gateway beside these (one file implementing the interface) and add
// it to `written` under a name; the setting `<SERVICE>_GATEWAY=<name>` then picks it. Each file
// says what its gateway throws: a DomainError for a refusal the person reads; anything else is
// the service failing, which `lib/outside.ts` answers as 503 with that service's message.
import type { AcquirerGateway } from './acquirer'
import type { BankGateway } from './bank'
import type { GeocodingGateway } from './geocoding'
import { noAcquirer, noBank, noGeocoding, noPayments, noRealName, noRefunds, noSms, noSpeaker } from './none'
import type { PaymentGateway } from './payments'
import type { PushGateway } from './push'
import type { RealNameGateway } from './real-name'
import type { RefundGateway } from './refunds'
import type { SmsGateway } from './sms'
import type { SpeakerGateway } from './speaker'

export interface Gateways {
  payments: PaymentGateway
  acquirer: AcquirerGateway
  refunds: RefundGateway
  bank: BankGateway
  sms: SmsGateway
  speaker: SpeakerGateway
  geocoding: GeocodingGateway
  realName: RealNameGateway
  push: PushGateway
}

/** The services a setting chooses; push delivery is the server's own event streams. */
export type ChosenService = Exclude<keyof Gateways, 'push'>
export type GatewayNames = Partial<Record<ChosenService, string>>

export const GATEWAY_SETTINGS: Record<ChosenService, string> = {
  payments: 'PAYMENT_GATEWAY',
  acquirer: 'ACQUIRER_GATEWAY',
  refunds: 'REFUND_GATEWAY',
  bank: 'BANK_GATEWAY',
  sms: 'SMS_GATEWAY',
  speaker: 'SPEAKER_GATEWAY',
  geocoding: 'GEOCODING_GATEWAY',
  realName: 'REAL_NAME_GATEWAY',
}

export type ChosenGateways = Pick<Gateways, ChosenService>
type Written = { [K in ChosenService]: Record<string, () => ChosenGateways[K]> }

const written: Written = {
  payments: { none: () => noPayments },
  acquirer: { none: () => noAcquirer },
  refunds: { none: () => noRefunds },
  bank: { none: () => noBank },
  sms: { none: () => noSms },
  speaker: { none: () => noSpeaker },
  geocoding: { none: () => noGeocoding },
  realName: { none: () => noRealName },
}

/** The name of the gateway that serves `service`: its setting's, else the sandbox's while it is on, else none. */
export function gatewayName(names: GatewayNames, service: ChosenService, sandboxOn: boolean): string {
  return names[service] ?? (sandboxOn ? 'sandbox' : 'none')
}

/** What the start lines say of the outside services: the sandbox, and each service not served by it. */
export function startLines(names: GatewayNames, sandboxOn: boolean, address: string): string[] {
  const services = Object.keys(GATEWAY_SETTINGS) as ChosenService[]
  const name = (s: ChosenService) => gatewayName(names, s, sandboxOn)
  const written = services.filter((s) => name(s) !== 'sandbox' && name(s) !== 'none').map((s) => `${s}=${name(s)}`)
  const absent = services.filter((s) => name(s) === 'none')
  const sandboxed = services.filter((s) => name(s) === 'sandbox')
  const outbox = name('sms') === 'sandbox' ? `SMS outbox ${address}/__sandbox/sms?phone=<phone>, ` : ''
  return [
    sandboxOn ? `sandbox ON: ${outbox}push sender POST ${address}/__sandbox/push` : 'sandbox OFF',
    [
      written.length ? `gateways: ${written.join(' ')}` : '',
      sandboxed.length ? `through the sandbox: ${sandboxed.join(' ')}` : '',
      absent.length ? `not connected: ${absent.join(' ')}` : '',
      name('sms') === 'none' ? 'no SMS codes are delivered' : '',
    ]
      .filter(Boolean)
      .join('; '),
  ]
}

/** The written gateway a name stands for, or 'sandbox'; throws for a name no gateway has. */
function maker<K extends ChosenService>(names: GatewayNames, service: K, sandboxOn: boolean): 'sandbox' | (() => ChosenGateways[K]) {
  const name = gatewayName(names, service, sandboxOn)
  if (name === 'sandbox') {
    if (!sandboxOn) throw new Error(`${GATEWAY_SETTINGS[service]}=sandbox needs SANDBOX on`)
    return 'sandbox'
  }
  const make = written[service][name]
  if (!make) {
    const known = ['sandbox', ...Object.keys(written[service])].join(', ')
    throw new Error(`${GATEWAY_SETTINGS[service]}="${name}": no such gateway is written (known: ${known})`)
  }
  return make
}

/** Stops the start, before anything is opened, when a setting names a gateway that is not written. */
export function checkGatewayNames(names: GatewayNames, sandboxOn: boolean): void {
  for (const service of Object.keys(GATEWAY_SETTINGS) as ChosenService[]) maker(names, service, sandboxOn)
}

/**
 * Each service's gateway by the name its setting gives; unset, the sandbox's while it is on,
 * else none. A name no gateway is written for stops the start, rather than a silent stand-in.
 */
export function chooseGateways(
  names: GatewayNames,
  sandbox: ChosenGateways | undefined,
  push: PushGateway,
): Gateways {
  const pick = <K extends ChosenService>(service: K): ChosenGateways[K] => {
    const make = maker(names, service, sandbox !== undefined)
    return make === 'sandbox' ? sandbox![service] : make()
  }
  return {
    payments: pick('payments'),
    acquirer: pick('acquirer'),
    refunds: pick('refunds'),
    bank: pick('bank'),
    sms: pick('sms'),
    speaker: pick('speaker'),
    geocoding: pick('geocoding'),
    realName: pick('realName'),
    push,
  }
}
