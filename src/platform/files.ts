import { device, inBrowser, onDeviceReset } from './device'

// The device services that work on files: pictures picked, compressed and saved, and packages
// downloaded, moved and installed. Pages beyond sign-in use them, so they are a chunk of their own.

// --- pictures ---
type ImagePicker = (options: { count: number; sourceType: ('camera' | 'album')[] }) => Promise<File[]>

let picker: ImagePicker = (options) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, options.count)
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })

/** How the chooser fails when the camera or album permission is refused, apart from a cancel. */
export const PERMISSION_REFUSED = 'chooseImage:fail permission denied'
export const isPermissionRefused = (failure: unknown) => failure instanceof Error && failure.message === PERMISSION_REFUSED

/** Lets a test or a native shell supply the files the user picks; a refused permission rejects
 *  with `new Error(PERMISSION_REFUSED)`. */
export function setImagePicker(fn: ImagePicker) {
  picker = fn
}

type PickOptions = { count?: number; sourceType?: ('camera' | 'album')[] }

/** A chosen picture: its local path and the file's own name. In a browser the path is an object URL
 *  without an extension, so a page that needs the picture's type reads the name. */
export interface PickedImage {
  path: string
  name: string
}

export async function pickImages(options: PickOptions = {}): Promise<PickedImage[]> {
  if (device.outcomes.pick === 'denied') throw new Error('chooseImage:fail No Permission')
  const files = await picker({ count: options.count ?? 9, sourceType: options.sourceType ?? ['album', 'camera'] })
  return files.map((f) => ({ path: URL.createObjectURL(f), name: f.name }))
}

/** Returns local paths (object URLs) of the chosen pictures. */
export async function chooseImage(options: PickOptions = {}): Promise<string[]> {
  return (await pickImages(options)).map((p) => p.path)
}

/** Re-encodes a picture as JPEG at the given quality (0-100): at most `width` px wide when given,
 *  else at most 1600 px on its longer side. A picture is never enlarged. Rejects when the picture
 *  cannot be read or encoded; a caller that would rather send the original says so. */
export async function compressImage(src: string, quality = 80, width?: number): Promise<string> {
  const blob = await (await fetch(src)).blob()
  const bitmap = await createImageBitmap(blob)
  const scale = Math.min(1, width ? width / bitmap.width : 1600 / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('compressImage:fail no canvas')
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100))
  if (!out) throw new Error('compressImage:fail not encoded')
  return URL.createObjectURL(out)
}

/** Saves a picture through a download: a file that downloadFile fetched, or a web, data or blob
 *  address. Any other address is refused: a javascript: or other address would run or open
 *  something instead of saving a picture. */
export async function saveImageToPhotosAlbum(src: string): Promise<void> {
  if (device.outcomes.save === 'denied') throw new Error('saveImageToPhotosAlbum:fail No Permission')
  const file = downloaded.get(src)
  if (!file && !/^(https?:|data:|blob:)/i.test(String(src).trim())) throw new Error('saveImageToPhotosAlbum:fail invalid address')
  device.saved.push(src)
  const a = document.createElement('a')
  a.href = file ? URL.createObjectURL(file) : src
  a.download = src.split('/').pop()?.split('?')[0] || 'image.png'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

// --- packages: download, file moves, installation, restart ---
/** downloaded files by their temporary path */
const downloaded = new Map<string, Blob>()
let fileSeq = 0
onDeviceReset(() => downloaded.clear())

/** Downloads an address to a temporary file; rejects on a transport failure. */
export async function downloadFile(url: string): Promise<{ tempFilePath: string; statusCode: number }> {
  device.downloads.push(url)
  const tempFilePath = `_doc/download/tmp${++fileSeq}`
  const outcome = device.outcomes.download
  if (outcome === 'fail') throw new Error('downloadFile:fail')
  if (outcome !== undefined) {
    downloaded.set(tempFilePath, new Blob())
    return { tempFilePath, statusCode: outcome }
  }
  const reply = await fetch(url)
  downloaded.set(tempFilePath, await reply.blob())
  return { tempFilePath, statusCode: reply.status }
}

/** Moves a file within its folder to a new name; resolves with the new path. */
export async function renameFile(path: string, name: string): Promise<string> {
  const blob = downloaded.get(path)
  if (!blob) throw new Error('renameFile:fail no such file')
  const to = path.slice(0, path.lastIndexOf('/') + 1) + name
  downloaded.delete(path)
  downloaded.set(to, blob)
  device.moves.push(`${path} -> ${to}`)
  return to
}

/** Installs a package file. A browser cannot: it hands the file over as a download instead. */
export async function installPackage(path: string): Promise<void> {
  device.installs.push(path)
  if (device.outcomes.install === 'ok') return
  const blob = downloaded.get(path)
  if (blob && inBrowser()) {
    const a = document.createElement('a')
    a.href = URL.createObjectURL(blob)
    a.download = path.split('/').pop() ?? 'app.apk'
    a.click()
  }
  throw new Error('installPackage:fail a browser cannot install packages')
}

export function restartApp() {
  device.restarts++
  if (inBrowser()) location.reload()
}

/** Opens an address with the system (the app store page of a package). */
export function openURL(url: string) {
  device.opened.push(url)
  if (inBrowser()) window.open(url, '_blank', 'noopener')
}
