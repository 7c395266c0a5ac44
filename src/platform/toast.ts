import { reactive } from 'vue'

// One toast at a time, one app-wide loading mask, one modal, one action sheet, one image preview.
// The root renders them from this state (see Overlays.vue). The toast and the mask are here, with
// the state; the modal, the sheet and the preview, which the sign-in page never opens, in
// dialogs.ts (feedback.ts offers both).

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
