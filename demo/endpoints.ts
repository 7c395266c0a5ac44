// Endpoint handlers of the demo backend, by lower-case name (names are case-insensitive on the wire).

export interface Ctx {
  method: string
  query: Record<string, string>
  body: any
  raw: Buffer
  contentType: string
  token: string
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

export const ok = (data?: unknown) => ({ errorCode: 0, msg: 'success', status: 200, data })
export const fail = (msg: string, status = 200) => ({ errorCode: 1, msg, status })

const table: Record<string, Handler> = {
  getAppTotalCount: () => ok({ count: 0 }),
}

export const endpoints: Record<string, Handler> = Object.fromEntries(
  Object.entries(table).map(([k, v]) => [k.toLowerCase(), v]),
)
