import { config } from '@/config'
import { clearStorage, getSystemInfo, hideLoading, reLaunch, showLoading, showToast } from '@/platform'
import { isRecord, parseJson } from './utils'

// Every API call goes through `request`: it composes the address, sends the token and client headers,
// and turns the reply envelope into success, a failure the user has already been told about, or the
// end of the signed-in state.

export const apiPathPrefix = '/modularity/project1710156146227111/'
export const captchaPaths = ['/captchaGet', '/captchaCheck']

/** The path of an API endpoint. */
export const api = (name: string) => apiPathPrefix + name

export interface RequestOptions {
  /** apiPathPrefix + endpoint name, or one of captchaPaths */
  url: string
  /** "get" when absent; sent in upper case */
  method?: string
  /** a GET sends these as query parameters, anything else as a JSON body */
  data?: object
  showLoading?: boolean
}

export interface ApiEnvelope<T = any> {
  errorCode?: number | string | null
  msg?: string
  status?: number
  data?: T
  [field: string]: unknown
}

export interface CaptchaEnvelope<T = any> {
  repCode?: string
  repData?: T
  [field: string]: unknown
}

/** What a caller gets when no usable reply arrived. */
export interface TransportFailure {
  errMsg: string
  statusCode?: number
  /** the reply text, when a reply arrived but could not be read */
  data?: string
}

const CONNECTION_FAILED = '后端接口连接异常'
const LOGIN_PAGE = '/pages/login/index'

export function isSuccess(errorCode: unknown): boolean {
  return errorCode === undefined || errorCode === null || errorCode === 0 || errorCode === '0'
}

/** The server's message, or a plain one when it sent none. */
function messageOf(msg: unknown): string {
  return msg === undefined || msg === null || msg === '' ? '请求失败' : String(msg)
}

export function toastMessage(msg: unknown) {
  showToast({ title: messageOf(msg), icon: 'none', duration: 3000 })
}

/** Sends with the request timeout; a reply of any HTTP status resolves, no reply rejects with a
 *  TransportFailure whose text starts with `kind` ("request", "uploadFile"). */
export async function transport(url: string, init: RequestInit, kind: string): Promise<{ status: number; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), config.requestTimeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return { status: res.status, text: await res.text() }
  } catch {
    const failure: TransportFailure = { errMsg: controller.signal.aborted ? `${kind}:fail timeout` : `${kind}:fail` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

let session = 0 // bumps each time the server ends the signed-in state
let signInShown = true // false from that moment until the sign-in page shows

// The stores hand in the token and their reset, so that this layer needs none of them.
const sessionResets: Array<() => void> = []
let tokenSource: () => string = () => ''

/** Where every call reads the token it sends. */
export function setTokenSource(source: () => string) {
  tokenSource = source
}

export const sessionToken = () => tokenSource()

/** Runs `reset` each time the server ends the signed-in state. */
export function onSessionEnd(reset: () => void) {
  sessionResets.push(reset)
}

/** Taken when a call is sent and handed to endSession with its reply. */
export const sessionMark = () => session

/** The sign-in page shows: a 401 may end the session again. The relaunch runs it by itself. */
export function resetSessionEnded() {
  signInShown = true
}

/** The server ended the signed-in state: forget everything and start over on the sign-in page.
 *  Runs once for all the calls in flight: a 401 to a call sent before the session ended, or one
 *  that arrives before the sign-in page shows, is ignored. The caller never completes. */
export function endSession(msg: unknown, sentIn: number): Promise<never> {
  if (sentIn === session && signInShown) {
    session++
    signInShown = false
    hideLoading()
    clearStorage()
    for (const reset of sessionResets) reset()
    toastMessage(msg)
    reLaunch(LOGIN_PAGE).then(resetSessionEnded, resetSessionEnded)
  }
  return new Promise<never>(() => undefined)
}

function withQuery(url: string, data: object | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const qs = params.toString()
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url
}

/** The reply body as a record; an empty body of a successful reply reads as an empty envelope. */
function readBody(reply: { status: number; text: string }): Record<string, any> | undefined {
  if (reply.text.trim() === '') return reply.status >= 200 && reply.status < 300 ? {} : undefined
  const body = parseJson<unknown>(reply.text, undefined)
  return isRecord(body) ? body : undefined
}

function transportFailed(failure: TransportFailure): never {
  showToast({ title: failure.errMsg === 'request:fail' ? CONNECTION_FAILED : failure.errMsg, icon: 'none' })
  throw failure
}

export async function request<T = any>(options: RequestOptions): Promise<T> {
  const { url, data } = options
  const mask = options.showLoading === true
  const method = (options.method ?? 'get').toUpperCase()
  if (mask) showLoading({ mask: true })

  const token = sessionToken()
  const sentIn = sessionMark()
  const captcha = captchaPaths.includes(url)
  let address = config.apiBaseUrl + url
  // the path segment "/biz", not the first such text: the host may be called "biz" too
  if (captcha) address = address.replace(/(?<!\/)\/biz(?=\/)/, '')

  const system = getSystemInfo()
  const headers: Record<string, string> = { platform: system.platform, 'App-Version': String(system.appVersionCode) }
  if (token) headers.token = token
  const init: RequestInit = { method, headers }
  if (method === 'GET') {
    address = withQuery(address, data)
  } else if (data !== undefined) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(data)
  }

  let reply: { status: number; text: string }
  try {
    reply = await transport(address, init, 'request')
  } catch (failure) {
    if (mask) hideLoading()
    return transportFailed(failure as TransportFailure)
  }
  if (mask) hideLoading()

  const body = readBody(reply)
  // An HTML error page or broken JSON is a broken backend, not a success without data.
  if (!body) return transportFailed({ errMsg: 'request:fail', statusCode: reply.status, data: reply.text })

  if (captcha) {
    if (body.repCode === '0000') return body.repData as T
    throw body as CaptchaEnvelope
  }
  if (isSuccess(body.errorCode)) return body.data as T
  if (body.status === 401) return endSession(body.msg, sentIn)
  toastMessage(body.msg)
  throw body as ApiEnvelope
}
