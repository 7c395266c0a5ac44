/*
 * Checks the captcha helpers from finger position to encrypted text, using Node's own AES as an
 * independent counterpart to the crypto-js encryption.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { captchaEncrypt, offsetAt, pointText, verificationText } from './captcha'

/**
 * ECB takes no initialization vector, hence null. The key must be 16 bytes in UTF-8, and final()
 * strips the padding, throwing if it is malformed.
 */
const decrypt = (b64: string, key: string) => {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

describe('captcha helpers', () => {
  // The cases sit on both sides of each limit: 60 still rests at 0, 60.5 jumps to 15.5 (60.5 -
  // 45), and only a position beyond 324 locks.
  it.each([
    [0, 0, false],
    [60, 0, false],
    [60.5, 15.5, false],
    [200, 155, false],
    [324, 279, false],
    [325, 279, true],
  ])('a finger at %s px puts the handle at %s (locked %s)', (x, offset, locked) => {
    expect(offsetAt(x)).toEqual({ offset, locked })
  })

  it.each([
    [0, '{"x":0,"y":5}'],
    [279, '{"x":266.94444444444446,"y":5}'],
    [100, '{"x":95.67901234567901,"y":5}'],
    [15.5, `{"x":${(310 * 15.5) / 324},"y":5}`],
  ])('writes the point of offset %s as %s', (offset, text) => {
    expect(pointText(offset)).toBe(text)
  })

  it('joins token and point for the verification text', () => {
    expect(verificationText('tok-1', 279)).toBe('tok-1---{"x":266.94444444444446,"y":5}')
  })

  // A text of exactly 16 bytes gains a whole block of padding, so its ciphertext is 32 bytes long.
  it.each([
    ['a 16-character key', 'K8mZ2pQ7vX4nR1tB', '{"x":0,"y":5}'],
    ['a text across blocks, not ASCII', 'aaaaaaaaaaaaaaaa', 'tok---{"x":266.94444444444446,"y":5}·验证'],
    ['a text of exactly one block', '0123456789abcdef', '0123456789abcdef'],
  ])('encrypts so that aes-128-ecb decrypts it back (%s)', (_, key, text) => {
    const sent = captchaEncrypt(text, key)
    expect(sent).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(decrypt(sent, key)).toBe(text)
  })

  it('sends the text as it is when the puzzle came without a key', () => {
    expect(captchaEncrypt('{"x":0,"y":5}', '')).toBe('{"x":0,"y":5}')
    expect(captchaEncrypt('{"x":0,"y":5}', undefined)).toBe('{"x":0,"y":5}')
  })
})
