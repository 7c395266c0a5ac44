// Page addresses: "/pages/a/b?x=1&y=2". Values are encoded only where they hold characters that
// would change how the address splits, so a name like "张三&id=9" cannot rewrite another parameter.
export type Query = Record<string, string>

const RESERVED = /[%&=?#+]/g

export function encodeQueryValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return text.replace(RESERVED, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
}

/** Decodes each run of %XX sequences on its own, so a stray "%" stays as typed and the rest still
 *  decodes. */
export function decodeQueryValue(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/** Joins a query record into "a=1&b=2"; absent values become empty text. */
export function toQuery(query: Record<string, unknown>): string {
  return Object.keys(query)
    .map((k) => `${k}=${encodeQueryValue(query[k])}`)
    .join('&')
}

export function buildUrl(path: string, query?: Record<string, unknown>): string {
  const qs = query ? toQuery(query) : ''
  return qs ? `${path}?${qs}` : path
}

export function parseQuery(qs: string): Query {
  const query: Query = {}
  if (!qs) return query
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    query[decodeQueryValue(key)] = at < 0 ? '' : decodeQueryValue(pair.slice(at + 1))
  }
  return query
}

/** Splits an address and resolves a relative path against the opener's route folder. */
export function resolveUrl(url: string, fromRoute?: string): { route: string; query: Query; search: string } {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  if (path.startsWith('/')) {
    path = path.slice(1)
  } else {
    const base = fromRoute ? fromRoute.split('/').slice(0, -1) : []
    for (const part of path.split('/')) {
      if (part === '..') base.pop()
      else if (part !== '.' && part !== '') base.push(part)
    }
    path = base.join('/')
  }
  return { route: path, query: parseQuery(search), search }
}
