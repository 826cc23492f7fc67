import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** "scrypt$N$r$p$salt$key", salt and key in base64url; a fresh salt per call. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, COST))
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** For the seed, which runs before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, COST))
}

/** A stored hash that no password matches. */
export const NO_PASSWORD = '!'

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  // A member without a usable password costs the same hash work, so the answer's time tells nothing.
  const [salt, expected, cost] = parsed ?? parse(await decoyPasswordHash())!
  const actual = await scryptAsync(password, salt, expected.length, cost)
  return parsed !== undefined && timingSafeEqual(actual, expected)
}

function parse(stored: string): [Buffer, Buffer, ScryptOptions] | undefined {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return undefined
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (!Object.values(cost).every(Number.isSafeInteger)) return undefined
  return [Buffer.from(salt, 'base64url'), Buffer.from(key, 'base64url'), cost]
}

// Checked against when the phone is unknown, so that an unknown phone costs as much as a wrong password.
let decoy: Promise<string> | undefined
function decoyPasswordHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}

/** A bearer token: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}
