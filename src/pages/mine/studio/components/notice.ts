import { showToast } from '@/platform'

// Toasts of the studio and project pages: refusals never carry an icon; results last 3000 ms.

/** A refusal or check message; the default toast time unless `duration` is given. */
export function refuse(title: string, duration?: number) {
  showToast({ title, icon: 'none', duration })
}

/** A finished action ("添加成功", "保存成功"). */
export function succeed(title: string) {
  showToast({ title, duration: 3000 })
}
