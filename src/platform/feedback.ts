import { reactive } from 'vue'
import type { PageOverlay } from './types'

// One toast at a time, one app-wide loading mask, one modal, one action sheet, one image preview.
// The root renders them from this state (see Overlays.vue).

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export const DEFAULT_TOAST_DURATION = 1500

export const feedback = reactive({
  toast: { visible: false, title: '', icon: 'none' as NonNullable<ToastOptions['icon']>, mask: false, seq: 0 },
  loading: { visible: false, title: '', mask: true },
  modal: {
    visible: false,
    title: '',
    content: '',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
    confirmColor: '#525DF2',
  },
  actionSheet: { visible: false, items: [] as string[] },
  preview: { visible: false, urls: [] as string[], start: 0 },
})

type Layer = 'modal' | 'actionSheet' | 'preview'
// The page stack owns the overlay registry and hands it over here, so this module needs nothing of it.
let addPageOverlay: (overlay: PageOverlay) => () => void = () => () => {}
export function setOverlayRegistry(add: typeof addPageOverlay) {
  addPageOverlay = add
}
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

let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(options: ToastOptions | string) {
  const o = typeof options === 'string' ? { title: options } : options
  clearTimeout(toastTimer)
  feedback.loading.visible = false
  Object.assign(feedback.toast, {
    visible: true,
    title: o.title ?? '',
    icon: o.icon ?? 'success',
    mask: !!o.mask,
    seq: feedback.toast.seq + 1,
  })
  toastTimer = setTimeout(hideToast, o.duration ?? DEFAULT_TOAST_DURATION)
}

export function hideToast() {
  clearTimeout(toastTimer)
  feedback.toast.visible = false
}

export function showLoading(options: { title?: string; mask?: boolean } = {}) {
  hideToast()
  Object.assign(feedback.loading, { visible: true, title: options.title ?? '', mask: options.mask ?? true })
}

/** Any hide hides the mask, whoever showed it. */
export function hideLoading() {
  feedback.loading.visible = false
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
