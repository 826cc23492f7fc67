// The real-name service that proves who opens a wallet.
//
// A real implementation registers the check with the provider and resolves with the address of
// the provider's page, which the phone opens in its web view. The provider's result (its
// notification) opens the wallet with `repos.wallet.open` and records `wallet.open` in the audit log.
// A refusal it states rejects with a DomainError; anything else it throws is taken as the
// provider failing: the person reads 503 "实名认证服务暂时不可用，请稍后再试".

export interface RealNameStart {
  memberId: number
  name: string
  /** upper case, its check character already verified */
  idCard: string
  /** where this server is reached, for the page's way back */
  origin: string
}

export interface RealNameGateway {
  start(request: RealNameStart): Promise<{ signUrl: string }>
}
