// The real-name service that proves who opens a wallet.
//
// A real implementation registers the check with the provider and resolves with the address of
// the provider's page, which the phone opens in its web view. The provider's result (its
// notification) opens the wallet with `repos.wallet.open` and records `wallet.open` in the audit log.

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
