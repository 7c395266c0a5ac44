import { addPageOverlay } from './pages'
import { feedback, hideLoading, hideToast, type ModalOptions, type ModalResult } from './toast'

// The modal, the action sheet and the image preview of the feedback state (toast.ts).

type Layer = 'modal' | 'actionSheet' | 'preview'
const owned: Partial<Record<Layer, () => void>> = {}

// The modal, the sheet and the preview belong to the page that opened them: they hide and come back
// with it, and a back press closes them (through `close`) before the page.
function own(layer: Layer, close: () => void) {
  owned[layer]?.()
  owned[layer] = addPageOverlay({
    close,
    hide: () => (feedback[layer].visible = false),
    show: () => (feedback[layer].visible = true),
  })
}

function disown(layer: Layer) {
  owned[layer]?.()
  delete owned[layer]
}

let modalResolve: ((r: ModalResult) => void) | undefined

export function showModal(options: ModalOptions): Promise<ModalResult> {
  modalResolve?.({ confirm: false, cancel: true })
  Object.assign(feedback.modal, {
    visible: true,
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    cancelText: options.cancelText ?? '取消',
    confirmText: options.confirmText ?? '确定',
    confirmColor: options.confirmColor ?? '#525DF2',
  })
  own('modal', () => closeModal(false))
  return new Promise((resolve) => (modalResolve = resolve))
}

export function closeModal(confirm: boolean) {
  disown('modal')
  feedback.modal.visible = false
  const resolve = modalResolve
  modalResolve = undefined
  resolve?.({ confirm, cancel: !confirm })
}

let sheetResolve: ((index: number) => void) | undefined

/** Resolves with the chosen index, or -1 when the sheet is dismissed. */
export function showActionSheet(options: { itemList: string[] }): Promise<number> {
  sheetResolve?.(-1)
  feedback.actionSheet.items = [...options.itemList]
  feedback.actionSheet.visible = true
  own('actionSheet', () => closeActionSheet(-1))
  return new Promise((resolve) => (sheetResolve = resolve))
}

export function closeActionSheet(index: number) {
  disown('actionSheet')
  feedback.actionSheet.visible = false
  const resolve = sheetResolve
  sheetResolve = undefined
  resolve?.(index)
}

export function previewImage(options: { urls: string[]; current?: string | number }): Promise<void> {
  const urls = options.urls.filter((u) => typeof u === 'string' && u !== '')
  if (urls.length === 0) return Promise.reject(new Error('previewImage:fail no image'))
  const start =
    typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(options.current ?? ''))
  Object.assign(feedback.preview, { visible: true, urls, start: Math.min(start, urls.length - 1) })
  own('preview', closePreview)
  return Promise.resolve()
}

export function closePreview() {
  disown('preview')
  feedback.preview.visible = false
}

/** Puts every overlay back to its resting state (tests and relaunch use it). */
export function resetFeedback() {
  hideToast()
  hideLoading()
  if (feedback.modal.visible) closeModal(false)
  if (feedback.actionSheet.visible) closeActionSheet(-1)
  closePreview()
}
