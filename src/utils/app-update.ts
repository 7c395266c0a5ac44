import { checkAppLastVersion } from '@/api/account'
import { GetBackendServiceStatusOfApp } from '@/api/home'
import {
  downloadFile,
  getSystemInfo,
  hideLoading,
  installPackage,
  openURL,
  renameFile,
  restartApp,
  showLoading,
  showModal,
  showToast,
  type SystemInfo,
} from '@/platform'
import { isRecord } from './utils'

// The app's own package: the newest version the server knows for this phone, its installation,
// and the backend's upgrade state.

/** The newest package of this phone's kind: version code and address. */
export interface AppVersion {
  innerVersion: number
  pkgPath: string
}

/** Package addresses of iOS and Huawei phones lead to their app stores. */
const storePhone = (system: SystemInfo) => system.platform === 'ios' || system.brand === 'huawei'

/** 2 iOS, 3 Huawei, 1 every other (Android) phone. */
export function platformCode(system = getSystemInfo()): 1 | 2 | 3 {
  if (system.platform === 'ios') return 2
  return system.brand === 'huawei' ? 3 : 1
}

/** The server's newest version for this phone, or none when it names none (an absent, empty or
 *  zero code). Rejects when the request fails (the request layer has told the user). */
export async function latestVersion(): Promise<AppVersion | undefined> {
  const reply = await checkAppLastVersion<{ version?: unknown } | null>({ platform: platformCode() })
  const version = isRecord(reply?.version) ? reply.version : {}
  const innerVersion = Math.trunc(Number(version.innerVersion)) || 0
  if (innerVersion <= 0) return undefined
  return { innerVersion, pkgPath: typeof version.pkgPath === 'string' ? version.pkgPath : '' }
}

const UPDATE_FAILED = '更新失败，请稍后重试'

/** Installs the package at `address`: the store page on iOS and Huawei phones, otherwise download,
 *  install and restart. A failed installation is only logged. */
export async function updatePackage(address: string): Promise<void> {
  if (storePhone(getSystemInfo())) {
    openURL(address)
    return
  }
  showLoading({ title: '正在更新', mask: true })
  let path: string
  try {
    const file = await downloadFile(address)
    if (file.statusCode !== 200) throw new Error(`download answered ${file.statusCode}`)
    hideLoading()
    path = await renameFile(file.tempFilePath, `${Date.now()}.apk`)
  } catch {
    // the toast takes the mask's place
    showToast({ title: UPDATE_FAILED, icon: 'none' })
    return
  }
  try {
    await installPackage(path)
  } catch (err) {
    console.error('[update] installation failed', err)
    return
  }
  restartApp()
}

/** While the backend upgrades, a dialog with its tips whose only button asks again. */
export async function checkServiceStatus(): Promise<void> {
  let reply: { result?: unknown } | null
  try {
    reply = await GetBackendServiceStatusOfApp<{ result?: unknown } | null>()
  } catch {
    return // the request layer has told the user
  }
  const result = isRecord(reply?.result) ? reply.result : {}
  if (result.isUpgrading !== true) return
  const { confirm } = await showModal({ title: '系统升级中', content: String(result.tips ?? ''), showCancel: false, confirmText: '刷新' })
  // a dialog replaced by another one does not come back on its own
  if (confirm) await checkServiceStatus()
}
