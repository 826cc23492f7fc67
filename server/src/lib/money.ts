// The database keeps integer fen; the wire speaks yuan numbers.

export function fenToYuan(fen: number): number {
  return fen / 100
}

export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100)
}
