import AES from 'crypto-js/aes'
import ECB from 'crypto-js/mode-ecb'
import Pkcs7 from 'crypto-js/pad-pkcs7'
import Utf8 from 'crypto-js/enc-utf8'
import Base64 from 'crypto-js/enc-base64'

/** Width of the track and the picture on screen, px. */
export const TRACK_WIDTH = 324
/** A finger this close to the left edge keeps the handle at rest. */
export const DEAD_ZONE = 60
/** From the finger's position to the handle's offset. */
export const TOUCH_SHIFT = 45
export const MAX_OFFSET = TRACK_WIDTH - TOUCH_SHIFT
/** The server measures the point on its own picture, this wide. */
const SERVER_WIDTH = 310
const POINT_Y = 5

/** Handle offset for a finger at `x` px from the left of the page; `locked` once past the track. */
export function offsetAt(x: number): { offset: number; locked: boolean } {
  if (x <= DEAD_ZONE) return { offset: 0, locked: false }
  if (x > TRACK_WIDTH) return { offset: MAX_OFFSET, locked: true }
  return { offset: x - TOUCH_SHIFT, locked: false }
}

/** {"x":…,"y":5}, x unrounded in its shortest round-trip form (JSON numbers are written that way). */
export function pointText(offset: number): string {
  return JSON.stringify({ x: (SERVER_WIDTH * offset) / TRACK_WIDTH, y: POINT_Y })
}

/** What the code request proves: the puzzle's token and the point that passed. */
export function verificationText(token: string, offset: number): string {
  return `${token}---${pointText(offset)}`
}

/** AES-128-ECB, PKCS#7, key and text as UTF-8, result Base64, as the captcha server decrypts it.
 *  A puzzle without a key is checked in plain text. */
export function captchaEncrypt(text: string, secretKey: string | undefined): string {
  if (!secretKey) return text
  return AES.encrypt(Utf8.parse(text), Utf8.parse(secretKey), { mode: ECB, padding: Pkcs7 }).ciphertext.toString(Base64)
}
