// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodePng, holeX } from '../../e2e/puzzle.ts'
import { drawPuzzle, encrypt, PICTURE_HEIGHT, PICTURE_WIDTH, PIECE_WIDTH } from './captcha.ts'
import { call, solve } from './testing.ts'

describe('block puzzle', () => {
  it('draws a background and a piece of the sizes the app scales, with the hole where it was asked', () => {
    const { background, piece } = drawPuzzle(123, 40)
    expect(decodePng(background)).toMatchObject({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT })
    // The piece image is as tall as the picture: drawPuzzle keeps the piece at its own height y
    // within it, so only the horizontal place is left to find.
    expect(decodePng(piece)).toMatchObject({ width: PIECE_WIDTH, height: PICTURE_HEIGHT })
    // landscape() caps each colour channel at 240, so pure white in the background comes only from
    // the hole's outline, whose leftmost column is x itself.
    expect(holeX(background)).toBe(123)
  })

  it('gives a 16-character key and a token with each puzzle', async () => {
    const { repCode, repData } = await call('captchaGet', { captchaType: 'blockPuzzle' })
    expect(repCode).toBe('0000')
    expect(repData.secretKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(repData.token).toMatch(/^[0-9a-f]{32}$/)
  })

  // A drop is refused only when it misses by more than TOLERANCE (5), on either side. The hole
  // starts at 60 or further right, so a miss of -40 still gives a positive x.
  it.each([
    [0, '0000'],
    [4.9, '0000'],
    [-4.9, '0000'],
    [5.5, '6111'],
    [-40, '6111'],
  ])('judges a drop %s px off the hole: %s', async (miss, repCode) => {
    expect((await solve(miss)).check.repCode).toBe(repCode)
  })

  it('refuses a second try on one puzzle, an unknown token and a point under another key', async () => {
    const { repData } = await solve()
    // captchaCheck deletes the puzzle before it judges the drop, so this token is spent even
    // though solve() passed.
    const again = { captchaType: 'blockPuzzle', pointJson: encrypt('{"x":100,"y":5}', repData.secretKey), token: repData.token }
    expect((await call('captchaCheck', again)).repCode).not.toBe('0000')
    expect((await call('captchaCheck', { ...again, token: 'nope' })).repCode).not.toBe('0000')
    const fresh = (await call('captchaGet')).repData
    const wrongKey = { pointJson: encrypt('{"x":100,"y":5}', 'AAAAAAAAAAAAAAAA'), token: fresh.token }
    // The token is known here, so the answer is 6111 and not 6110: text that doesn't decrypt to
    // JSON with a numeric x counts as a missed drop.
    expect((await call('captchaCheck', wrongKey)).repCode).toBe('6111')
  })
})
