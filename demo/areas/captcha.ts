// The block-puzzle captcha: a picture with a hole, the piece that fills it, and a check of where the
// user dropped the piece. Answers in the captcha envelope ({repCode, repData}), outside /biz.
import { createCipheriv, createDecipheriv, randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { Ctx, Handler } from '../http.ts'
import { encodePng } from '../png.ts'

export const PICTURE_WIDTH = 310
export const PICTURE_HEIGHT = 155
export const PIECE_WIDTH = 47
/** How far, in picture px, a drop may miss the hole and still pass. */
export const TOLERANCE = 5
const PUZZLE_TTL = 2 * 60_000
const PASS_TTL = 5 * 60_000

interface Puzzle {
  secretKey: string
  x: number
  expires: number
}

const puzzles = new Map<string, Puzzle>()
/** Encrypted verification texts of passed checks, each good for one code request. */
const passed = new Map<string, number>()

const ok = (repData: unknown) => ({ repCode: '0000', repMsg: null, repData, success: true })
const refused = (repCode: string, repMsg: string) => ({ repCode, repMsg, repData: null, success: false })

function prune(now: number) {
  for (const [k, p] of puzzles) if (p.expires < now) puzzles.delete(k)
  for (const [k, t] of passed) if (t < now) passed.delete(k)
}

// --- AES as the app sends it: AES-128-ECB, PKCS#7, UTF-8 key and text, Base64

export function encrypt(text: string, key: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

function decrypt(b64: string, key: string): string | undefined {
  try {
    const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

// --- the puzzle pictures

/** The piece: a square with a knob on top and one on the right, in piece px from its top left. */
function inPiece(dx: number, dy: number): boolean {
  const inCircle = (cx: number, cy: number) => (dx - cx) ** 2 + (dy - cy) ** 2 <= 49
  return (dx >= 0 && dx <= 38 && dy >= 7 && dy <= 45) || inCircle(38, 26) || inCircle(19, 7)
}

/** Inside the piece but near its edge: drawn as the white outline. */
const onOutline = (dx: number, dy: number) =>
  inPiece(dx, dy) && !(inPiece(dx - 2, dy) && inPiece(dx + 2, dy) && inPiece(dx, dy - 2) && inPiece(dx, dy + 2))

/** A landscape in one random hue: sky, sun and two rows of hills. No pixel is pure white. */
function landscape(): Uint8Array {
  const hue = randomInt(360)
  const sunX = randomInt(40, 270)
  const phase = Math.random() * Math.PI * 2
  const px = new Uint8Array(PICTURE_WIDTH * PICTURE_HEIGHT * 4)
  const hsl = (h: number, s: number, l: number) => {
    const k = (n: number) => (n + h / 30) % 12
    const a = s * Math.min(l, 1 - l)
    return [0, 8, 4].map((n) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)))))
  }
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      const far = 80 + 18 * Math.sin(x / 37 + phase) + 8 * Math.sin(x / 11)
      const near = 112 + 14 * Math.sin(x / 23 - phase) + 5 * Math.sin(x / 7 + phase)
      let c: number[]
      if (y > near) c = hsl((hue + 120) % 360, 0.45, 0.3 + (y - near) / 600)
      else if (y > far) c = hsl((hue + 60) % 360, 0.35, 0.45)
      else if ((x - sunX) ** 2 + (y - 35) ** 2 < 300) c = hsl((hue + 30) % 360, 0.9, 0.75)
      else c = hsl(hue, 0.55, 0.55 + (y / PICTURE_HEIGHT) * 0.3)
      px.set([Math.min(c[0], 240), Math.min(c[1], 240), Math.min(c[2], 240), 255], (y * PICTURE_WIDTH + x) * 4)
    }
  }
  return px
}

/** The background with a darkened hole at (x, y), and the piece cut from it, as PNG Base64. */
export function drawPuzzle(x: number, y: number): { background: string; piece: string } {
  const bg = landscape()
  const piece = new Uint8Array(PIECE_WIDTH * PICTURE_HEIGHT * 4)
  for (let py = 0; py < PICTURE_HEIGHT; py++) {
    for (let dx = 0; dx < PIECE_WIDTH; dx++) {
      const dy = py - y
      if (!inPiece(dx, dy)) continue
      const at = (py * PICTURE_WIDTH + x + dx) * 4
      const to = (py * PIECE_WIDTH + dx) * 4
      if (onOutline(dx, dy)) {
        piece.set([255, 255, 255, 255], to)
        bg.set([255, 255, 255, 255], at)
      } else {
        piece.set([bg[at], bg[at + 1], bg[at + 2], 255], to)
        bg.set([bg[at] >> 1, bg[at + 1] >> 1, bg[at + 2] >> 1, 255], at)
      }
    }
  }
  return {
    background: encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, bg).toString('base64'),
    piece: encodePng(PIECE_WIDTH, PICTURE_HEIGHT, piece).toString('base64'),
  }
}

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const secretKey = () => Array.from(randomBytes(16), (b) => KEY_CHARS[b % KEY_CHARS.length]).join('')

/** Takes a passed check's verification text; true once per passed check. */
export function takeVerification(captchaVerification: unknown): boolean {
  prune(Date.now())
  if (typeof captchaVerification !== 'string' || !passed.has(captchaVerification)) return false
  passed.delete(captchaVerification)
  return true
}

export const captchaGet: Handler = () => {
  const now = Date.now()
  prune(now)
  const token = randomUUID().replace(/-/g, '')
  const puzzle: Puzzle = { secretKey: secretKey(), x: randomInt(60, PICTURE_WIDTH - PIECE_WIDTH), expires: now + PUZZLE_TTL }
  const { background, piece } = drawPuzzle(puzzle.x, randomInt(4, PICTURE_HEIGHT - 50))
  puzzles.set(token, puzzle)
  return ok({ token, secretKey: puzzle.secretKey, originalImageBase64: background, jigsawImageBase64: piece, result: false })
}

export const captchaCheck: Handler = (ctx: Ctx) => {
  const now = Date.now()
  prune(now)
  const { token, pointJson } = ctx.body ?? {}
  const puzzle = typeof token === 'string' ? puzzles.get(token) : undefined
  if (!puzzle) return refused('6110', '验证码已失效，请重新获取')
  // one try per puzzle: a refused drop gets a new picture
  puzzles.delete(token)
  const plain = typeof pointJson === 'string' ? decrypt(pointJson, puzzle.secretKey) : undefined
  let x: unknown
  try {
    x = plain ? JSON.parse(plain)?.x : undefined
  } catch {
    x = undefined
  }
  if (typeof x !== 'number' || Math.abs(x - puzzle.x) > TOLERANCE) return refused('6111', '验证失败')
  passed.set(encrypt(`${token}---${plain}`, puzzle.secretKey), now + PASS_TTL)
  return ok({ token, result: true })
}

export const captcha: Record<string, Handler> = { captchaGet, captchaCheck }
