/*
 * Routes each request through a fixed order of choices: documents under /config/, then files from
 * demoFile, then named endpoints; a path that matches none goes on to the next middleware. A
 * handler gets a Ctx built from the query, body and headers, and what it returns is sent as JSON.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { docFile } from './docs.ts'
import { endpoints } from './endpoints.ts'
import { demoFile } from './files.ts'
import type { Ctx } from './http.ts'

// The demo backend: answers the API paths with the reply envelope, from memory.

const API = /^\/biz\/modularity\/[^/]+\/([^/?]+)/

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function send(res: ServerResponse, body: unknown) {
  // The HTTP status stays 200 even for an error envelope, whose own fields (401, 404, 500) carry
  // the outcome.
  res.statusCode = 200
  res.setHeader('Content-Type', 'application/json; charset=utf-8')
  res.setHeader('Cache-Control', 'no-store')
  res.end(JSON.stringify(body))
}

async function sendDoc(res: ServerResponse, pathname: string) {
  const file = docFile(pathname)
  res.setHeader('Cache-Control', 'no-store')
  if (!file) {
    res.statusCode = 404
    res.setHeader('Content-Type', 'text/plain; charset=utf-8')
    return res.end('文档不存在')
  }
  res.statusCode = 200
  res.setHeader('Content-Type', file.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/html; charset=utf-8')
  res.end(await readFile(file))
}

export async function handle(req: IncomingMessage, res: ServerResponse, next: () => void) {
  // req.url normally holds just path and query, so URL needs a base; its host is not used.
  const url = new URL(req.url ?? '/', 'http://demo')
  if (url.pathname.startsWith('/config/') && (req.method === 'GET' || req.method === 'HEAD')) return sendDoc(res, url.pathname)
  const file = req.method === 'GET' || req.method === 'HEAD' ? demoFile(url.pathname) : undefined
  if (file) {
    res.statusCode = 200
    res.setHeader('Content-Type', file.type)
    return res.end(file.body)
  }
  const match = API.exec(url.pathname)
  // /biz/modularity/x/getList gives getList, looked up as getlist, so the keys of endpoints must
  // be lower case.
  const name = match ? match[1] : url.pathname === '/captchaGet' || url.pathname === '/captchaCheck' ? url.pathname.slice(1) : url.pathname === '/upload/uploadFile' ? 'uploadFile' : ''
  const handler = name ? endpoints[name.toLowerCase()] : undefined
  // Must come before readBody, which would drain the stream that the next middleware may need.
  if (!name) return next()
  const raw = req.method === 'GET' ? Buffer.alloc(0) : await readBody(req)
  const ctx: Ctx = {
    method: req.method ?? 'GET',
    query: Object.fromEntries(url.searchParams),
    body: {},
    raw,
    contentType: String(req.headers['content-type'] ?? ''),
    token: String(req.headers.token ?? ''),
  }
  // Other content types, such as multipart, leave body as {} and reach the handler through raw.
  if (ctx.contentType.includes('application/json') && raw.length) {
    try {
      ctx.body = JSON.parse(raw.toString('utf8'))
    } catch {
      return send(res, { errorCode: 400, msg: '请求格式错误', status: 400 })
    }
  }
  // Comes after parsing, so malformed JSON sent to an unknown name gets 400, not 404.
  if (!handler) return send(res, { errorCode: 404, msg: `演示服务暂不支持 ${name}`, status: 404 })
  try {
    // Awaiting inside the try turns a rejected promise, like a direct throw, into the 500
    // envelope.
    send(res, await handler(ctx))
  } catch (err) {
    send(res, { errorCode: 500, msg: err instanceof Error ? err.message : '服务器错误', status: 500 })
  }
}
