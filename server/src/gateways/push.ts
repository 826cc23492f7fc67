// Delivery of push messages to a member's bound devices.
//
// The server's own event streams deliver them here (`PushHub`). A vendor's push channel would
// send the payload to each device id bound to the member and resolve with what it accepted.

export interface PushDelivery {
  delivered: number
  ids: string[]
}

export interface PushGateway {
  toMember(memberId: number, payload: unknown): Promise<PushDelivery>
}
