// What a demo endpoint handler gets and how it answers.

export interface Ctx {
  method: string
  query: Record<string, string>
  /** the JSON body of a POST (empty for GET) */
  body: any
  /** the raw body (multipart uploads) */
  raw: Buffer
  contentType: string
  /** the token header */
  token: string
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

export const ok = (data?: unknown) => ({ errorCode: 0, msg: 'success', status: 200, data })
export const fail = (msg: string, status = 200) => ({ errorCode: 1, msg, status })
/** The session has ended: the app forgets everything and returns to sign-in. */
export const expired = () => ({ errorCode: 401, msg: '登录已过期，请重新登录', status: 401 })

/** The fields of a call, whether sent as query (GET) or JSON body (POST). */
export const fields = (ctx: Ctx): Record<string, any> => (ctx.method === 'GET' ? ctx.query : ctx.body ?? {})

/** A field the call left out or sent blank. */
export const empty = (v: unknown) => v === undefined || v === null || v === ''
/** Whether a given field names the value: ids come as numbers or as their text. */
export const same = (a: unknown, b: unknown) => !empty(a) && String(a) === String(b)

/** One page of rows as the call asks for it (pageNum from 1, pageSize or the list's own size). */
export function page<T>(rows: T[], f: Record<string, any>, size = 10) {
  const per = Math.max(1, Number(f.pageSize) || size)
  const num = Math.max(1, Number(f.pageNum) || 1)
  return rows.slice((num - 1) * per, num * per)
}

export const isPhone = (v: unknown): v is string => typeof v === 'string' && /^1[0-9]{10}$/.test(v)
