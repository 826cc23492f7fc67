// Every gateway is wrapped once when the server is built, so that an outside service failing in a
// way its gateway did not state (a plain Error, a dropped connection) reaches the person as that
// service being unavailable (503 with a message for him), never as the server's own fault.
import type { ChosenGateways, ChosenService } from '../gateways'
import { DomainError, OutsideFailure } from './domain-errors'
import { ApiError } from './errors'

/** What the person reads when each service fails. */
export const FAILURE_MESSAGES: Record<ChosenService, string> = {
  payments: '支付通道暂时不可用，请稍后再试',
  acquirer: '收单服务暂时不可用，请稍后再试',
  refunds: '退款通道暂时不可用，请稍后再试',
  bank: '银行转账暂时不可用，请稍后再试',
  sms: '短信发送失败，请稍后重试',
  speaker: '云音箱服务暂时不可用，请稍后再试',
  geocoding: '地址查询服务暂时不可用，请稍后再试',
  realName: '实名认证服务暂时不可用，请稍后再试',
}

type Log = (message: string, err: unknown) => void

function guarded<T extends object>(service: ChosenService, gateway: T, log: Log): T {
  const failure = (thrown: unknown): unknown => {
    // a refusal the gateway states, as the person should read it, goes through as it is
    if (thrown instanceof DomainError || thrown instanceof ApiError) return thrown
    log(`${service} gateway failed`, thrown)
    return new OutsideFailure('OutsideFailure', FAILURE_MESSAGES[service], thrown)
  }
  return new Proxy(gateway, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver)
      if (typeof value !== 'function') return value
      return (...args: unknown[]) => {
        let result: unknown
        try {
          result = value.apply(target, args)
        } catch (e) {
          throw failure(e)
        }
        return result instanceof Promise ? result.catch((e: unknown) => Promise.reject(failure(e))) : result
      }
    },
  })
}

export function guardGateways<G extends ChosenGateways>(g: G, log: Log): G {
  return {
    ...g,
    payments: guarded('payments', g.payments, log),
    acquirer: guarded('acquirer', g.acquirer, log),
    refunds: guarded('refunds', g.refunds, log),
    bank: guarded('bank', g.bank, log),
    sms: guarded('sms', g.sms, log),
    speaker: guarded('speaker', g.speaker, log),
    geocoding: guarded('geocoding', g.geocoding, log),
    realName: guarded('realName', g.realName, log),
  }
}
