// Calls the demo's handlers as the app would, and passes its captcha as a user does.
import { holeX } from '../../e2e/puzzle.ts'
import { endpoints } from '../endpoints.ts'
import type { Ctx } from '../http.ts'
import { encrypt } from './captcha.ts'

export const call = async (name: string, body: Record<string, unknown> = {}, token = ''): Promise<any> => {
  const ctx: Ctx = { method: 'POST', query: {}, body, raw: Buffer.alloc(0), contentType: 'application/json', token }
  return endpoints[name.toLowerCase()](ctx)
}

/** Gets a puzzle, drops the piece `miss` px off the hole and checks. */
export async function solve(miss = 0) {
  const { repData } = await call('captchaGet', { captchaType: 'blockPuzzle' })
  const point = JSON.stringify({ x: holeX(repData.originalImageBase64) + miss, y: 5 })
  const check = await call('captchaCheck', { captchaType: 'blockPuzzle', pointJson: encrypt(point, repData.secretKey), token: repData.token })
  return { check, repData, verification: encrypt(`${repData.token}---${point}`, repData.secretKey) }
}
