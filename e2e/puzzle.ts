import { inflateSync } from 'node:zlib'

// Solves the demo backend's block puzzle by looking at its picture: the hole carries a pure white
// outline, a colour the landscape never uses. Only for pictures the demo draws (RGBA, no filter).

export function decodePng(base64: string): { width: number; height: number; rgba: Buffer } {
  const png = Buffer.from(base64, 'base64')
  let at = 8
  let width = 0
  let height = 0
  const data: Buffer[] = []
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
    }
    if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  const rows = inflateSync(Buffer.concat(data))
  const rgba = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    if (rows[row] !== 0) throw new Error('filtered PNG rows are not supported')
    rows.copy(rgba, y * width * 4, row + 1, row + 1 + width * 4)
  }
  return { width, height, rgba }
}

/** The left edge of the hole, in picture px. */
export function holeX(backgroundBase64: string): number {
  const { width, height, rgba } = decodePng(backgroundBase64)
  let left = Infinity
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      if (rgba[i] === 255 && rgba[i + 1] === 255 && rgba[i + 2] === 255) left = Math.min(left, x)
    }
  }
  if (left === Infinity) throw new Error('no hole in the picture')
  return left
}
