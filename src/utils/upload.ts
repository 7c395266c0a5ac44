import { config } from '@/config'
import { hideLoading, showLoading } from '@/platform'
import { endSession, isSuccess, sessionMark, sessionToken, toastMessage, transport, type ApiEnvelope, type TransportFailure } from './request'
import { isRecord, parseJson } from './utils'

/** The upload service's reply; `data` is the address of the stored file. */
export type UploadReply = ApiEnvelope<string>

/** A file name for the form part: the path's own name, else one made from the picture type. */
function fileName(path: string, blob: Blob): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/\.[a-z0-9]+$/i.test(last)) return last
  const ext = blob.type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  return `file.${ext}`
}

/** Uploads the file at a local path (an object URL from the camera or album, or any URL). Resolves
 *  with the parsed reply; callers read its `data`. A refused upload shows the server's message.
 *  `fields` replaces the form fields beside the file (the token by default); the header always
 *  carries the token. */
export async function uploadFile(path: string, showMask = true, fields?: Record<string, string>): Promise<UploadReply> {
  if (showMask) showLoading({ mask: true })
  const token = sessionToken()
  const sentIn = sessionMark()
  let reply: { status: number; text: string }
  try {
    let blob: Blob
    try {
      blob = await (await fetch(path)).blob()
    } catch {
      const failure: TransportFailure = { errMsg: 'uploadFile:fail file not found' }
      throw failure
    }
    const form = new FormData()
    form.append('file', new File([blob], fileName(path, blob), { type: blob.type }))
    for (const [name, value] of Object.entries(fields ?? { token })) form.append(name, value)
    reply = await transport(config.uploadBaseUrl + '/upload/uploadFile', { method: 'POST', headers: token ? { token } : {}, body: form }, 'uploadFile')
  } catch (failure) {
    // the page may have shown the mask itself; it must not stay up over a failed upload
    hideLoading()
    throw failure
  }
  if (showMask) hideLoading()

  const body = reply.text.trim() === '' ? undefined : parseJson<unknown>(reply.text, undefined)
  if (body === undefined) {
    const failure: TransportFailure = { errMsg: 'uploadFile:fail', statusCode: reply.status, data: reply.text }
    throw failure
  }
  // any JSON reply is the caller's to read; only an envelope can refuse or end the session
  if (!isRecord(body) || isSuccess(body.errorCode)) return body as UploadReply
  if (body.status === 401) return endSession(body.msg, sentIn)
  toastMessage(body.msg)
  throw body
}
