import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'

export const server = setupServer()

export interface Call {
  name: string
  method: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

/** A server reply for one endpoint: a value (sent as the envelope's data), or a function of the call. */
export type Reply = JsonBodyType | ((call: Call) => JsonBodyType | Promise<JsonBodyType>)

/** Answers API endpoints by name with {errorCode: 0, data} envelopes unless the reply is an envelope
 *  itself ({errorCode, ...}); records every call so a test can look at what was sent. */
export function useApi(replies: Record<string, Reply>) {
  const calls: Call[] = []
  server.use(
    http.all('*/modularity/:project/:name', async ({ request, params }) => {
      const name = String(params.name)
      const url = new URL(request.url)
      const text = request.method === 'GET' ? '' : await request.text()
      const call: Call = {
        name,
        method: request.method,
        query: Object.fromEntries(url.searchParams),
        body: text ? JSON.parse(text) : undefined,
        headers: Object.fromEntries(request.headers),
      }
      calls.push(call)
      if (!(name in replies)) return HttpResponse.json({ errorCode: 404, msg: `no reply for ${name}` })
      const reply = replies[name]
      const value = typeof reply === 'function' ? await reply(call) : reply
      const isEnvelope = value !== null && typeof value === 'object' && !Array.isArray(value) && 'errorCode' in value
      return HttpResponse.json(isEnvelope ? value : { errorCode: 0, msg: 'ok', status: 200, data: value })
    }),
  )
  return {
    calls,
    /** calls of one endpoint */
    of: (name: string) => calls.filter((c) => c.name === name),
    last: (name: string) => calls.filter((c) => c.name === name).at(-1),
  }
}
