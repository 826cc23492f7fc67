// The merchant agreement of the acquirer sandbox: a labelled sample text filled with the
// merchant's data, as HTML for the phone and as a PNG picture, and the same picture with the
// merchant's hand-written signature drawn on.
import { createRequire } from 'node:module'
import { decodeBitmap, encodeBitmap } from '../lib/bitmap'
import * as PImage from 'pureimage'
import type { AgreementData } from '@contract/lkl'
import { LONG_TERM_END } from '@contract/lkl'
import { invalid } from '../lib/domain-errors'

const require = createRequire(import.meta.url)
const FONT_FILE = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')
const FAMILY = 'AgreementSC'

let fontReady: Promise<void> | undefined
function loadFont(): Promise<void> {
  fontReady ??= PImage.registerFont(FONT_FILE, FAMILY).load()
  return fontReady
}

export const AGREEMENT_TITLE = '特约商户受理银行卡服务协议（沙箱样例）'
const SANDBOX_NOTE = '本协议为开发环境沙箱生成的样例文本，不具有法律效力。'

const dateText = (d?: string) => (d === LONG_TERM_END ? '长期' : (d ?? ''))

/** The agreement as rows of label and value, in the order printed. */
function parties(d: AgreementData): Array<[string, string]> {
  return [
    ['商户名称', d.licenseName ?? d.fee?.customerName ?? ''],
    ['营业执照号', d.licenseNo ?? ''],
    ['法定代表人', d.legalName ?? ''],
    ['法人证件号码', d.identityNo ?? ''],
    ['证件有效期至', dateText(d.identityNoExpire)],
    ['经营地区', d.address ?? ''],
    ['经营地址', d.receiveDetail ?? ''],
    ['商户类型', d.channelType ?? ''],
    ['联系人', d.contactManName ?? ''],
    ['联系电话', d.phone ?? ''],
    ['结算账户名', d.accountName ?? ''],
    ['结算账号', d.accountNo ?? ''],
    ['开户支行', d.bankName ?? ''],
    ['结算人证件号码', d.accountIdCard ?? ''],
    ['结算人证件有效期至', dateText(d.accountIdDtEnd)],
  ]
}

const clauses = [
  '一、甲方（收单机构）为乙方（特约商户）提供银行卡及扫码收款的受理服务，资金按乙方指定的结算账户结算。',
  '二、乙方保证所提交的证照、身份及账户资料真实、完整、有效，资料变更时及时告知甲方。',
  '三、乙方应遵守银行卡受理的相关规定，不得利用受理服务从事套现、洗钱等违法活动。',
  '四、手续费按双方约定的费率从每笔交易中扣除，结算周期以甲方公布的规则为准。',
  '五、本协议自乙方签署之日起生效，任何一方可提前三十日书面通知对方终止。',
]

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

export function agreementHtml(d: AgreementData): string {
  const rows = parties(d)
    .map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('')
  return [
    `<h3>${escapeHtml(AGREEMENT_TITLE)}</h3>`,
    `<p><strong>${escapeHtml(SANDBOX_NOTE)}</strong></p>`,
    `<table>${rows}</table>`,
    ...clauses.map((c) => `<p>${escapeHtml(c)}</p>`),
    '<p>乙方（签章）：见签名处</p>',
  ].join('')
}

const WIDTH = 750
const MARGIN = 32
const LINE = 34
const SIGN_BOX = { x: 400, w: 318, h: 150 }

function wrap(ctx: PImage.Context, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && ctx.measureText(line + ch).width > width) {
      lines.push(line)
      line = ch
    } else line += ch
  }
  if (line) lines.push(line)
  return lines.length ? lines : ['']
}

/** Lines of the picture: text with its size; the signature box follows them. */
function layout(ctx: PImage.Context, d: AgreementData): Array<{ text: string; size: number }> {
  const out: Array<{ text: string; size: number }> = []
  const add = (text: string, size: number) => {
    ctx.font = `${size}px ${FAMILY}`
    for (const l of wrap(ctx, text, WIDTH - 2 * MARGIN)) out.push({ text: l, size })
  }
  add(AGREEMENT_TITLE, 30)
  add(SANDBOX_NOTE, 22)
  for (const [label, value] of parties(d)) add(`${label}：${value}`, 24)
  for (const c of clauses) add(c, 22)
  add('乙方（签章）：', 24)
  return out
}

/** Draws the agreement; with a signature, draws it (scaled to fit, aspect kept) in the signature box. */
export async function agreementPng(d: AgreementData, signature?: PImage.Bitmap): Promise<Buffer> {
  await loadFont()
  const probe = PImage.make(WIDTH, 10).getContext('2d')
  const lines = layout(probe, d)
  const textHeight = lines.length * LINE
  const height = MARGIN + textHeight + SIGN_BOX.h + MARGIN
  const img = PImage.make(WIDTH, height)
  const ctx = img.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, WIDTH, height)
  ctx.fillStyle = '#1a1a1a'
  let y = MARGIN
  for (const l of lines) {
    ctx.font = `${l.size}px ${FAMILY}`
    y += LINE
    ctx.fillText(l.text, MARGIN, y - 8)
  }
  const boxY = y + 8
  ctx.strokeStyle = '#999999'
  ctx.strokeRect(SIGN_BOX.x, boxY, SIGN_BOX.w, SIGN_BOX.h - 16)
  if (signature) blend(img, signature, SIGN_BOX.x + 4, boxY + 4, SIGN_BOX.w - 8, SIGN_BOX.h - 24)
  return encodeBitmap(img, 'png')
}

// Alpha blending by hand: the board may deliver a transparent background.
function blend(dst: PImage.Bitmap, src: PImage.Bitmap, x0: number, y0: number, w: number, h: number): void {
  const scale = Math.min(w / src.width, h / src.height)
  const dw = Math.max(1, Math.floor(src.width * scale))
  const dh = Math.max(1, Math.floor(src.height * scale))
  const ox = x0 + Math.floor((w - dw) / 2)
  const oy = y0 + Math.floor((h - dh) / 2)
  for (let y = 0; y < dh; y++) {
    for (let x = 0; x < dw; x++) {
      const s = (Math.floor(y / scale) * src.width + Math.floor(x / scale)) * 4
      const a = src.data[s + 3] / 255
      if (a === 0) continue
      const d = ((oy + y) * dst.width + (ox + x)) * 4
      for (let c = 0; c < 3; c++) dst.data[d + c] = Math.round(src.data[s + c] * a + dst.data[d + c] * (1 - a))
      dst.data[d + 3] = 255
    }
  }
}

const notPng = () => invalid('签名不是PNG图片', ['signBase64'])

export const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** What a phone's signature board produces at most: the full width of a tablet, a board 180 px high at 4x. */
export const SIGNATURE_MAX = { width: 3000, height: 1000 }

/** Checks a signature PNG's header without decoding it; refuses anything else, and sizes no board produces. */
export function checkSignature(bytes: Buffer): void {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_MAGIC)) throw notPng()
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  if (width < 20 || height < 20 || width > SIGNATURE_MAX.width || height > SIGNATURE_MAX.height) throw invalid('签名图片尺寸不正确', ['signBase64'])
}

/** Reads a signature PNG once `checkSignature` has passed it. */
export async function readSignature(bytes: Buffer): Promise<PImage.Bitmap> {
  checkSignature(bytes)
  try {
    return await decodeBitmap(bytes, 'png')
  } catch {
    throw notPng()
  }
}
