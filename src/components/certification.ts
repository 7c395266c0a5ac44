import { onBeforeUnmount } from 'vue'
import {
  createOverlayView,
  getSystemInfo,
  hideLoading,
  onHide,
  onShow,
  showLoading,
  showToast,
  type OverlayView,
} from '@/platform'
import { useUserStore } from '@/store/user'
import type { UserInfo } from '@/store/types'

// The doctor's certification state, and the gate that holds an uncertified doctor away from the
// middle three tabs until the server reports the certification.

export type Badge = 'certified' | 'reviewing' | 'uncertified'

interface CertificationRow {
  chip: string
  badge?: Badge
  /** the line under the name */
  line: (account: UserInfo) => string
  /** whether "前往认证" follows the line */
  link: boolean
}

const WELCOME = '欢迎进入Quorvel'

const ROWS: Record<string, CertificationRow> = {
  '-1': { chip: '未认证', badge: 'uncertified', line: () => WELCOME + '，', link: true },
  '0': { chip: '认证中', badge: 'reviewing', line: () => WELCOME + '，您的认证信息正在审核中', link: false },
  '1': { chip: '已认证', badge: 'certified', line: () => WELCOME, link: false },
  '2': { chip: '认证失败', badge: 'uncertified', line: (a) => String(a.detailsComments ?? '') + '，', link: true },
}
const ABSENT: CertificationRow = { chip: '', line: () => WELCOME, link: false }

export const hasCertificationState = (state: unknown) => state !== undefined && state !== null && state !== ''

/** The row of a certification state (-1 none, 0 under review, 1 certified, 2 refused). */
export function certificationOf(state: unknown): CertificationRow {
  return (hasCertificationState(state) && ROWS[String(state)]) || ABSENT
}

export type GateMode = 'plain' | 'recheck'

const LOOK_EVERY = 100
const TAB_BAR_HEIGHT = 50

/** The gate of one page: a watcher that waits for the authority, the overlay over the middle three
 *  tab buttons (created on first need, shown only while its page is shown), and the re-check that a
 *  tap on the overlay starts. `askToCertify` opens the page's certification popup. */
export function useCertificationGate(askToCertify: () => void) {
  const user = useUserStore()
  let view: OverlayView | undefined
  let held = false
  let pageShown = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function place() {
    if (held && pageShown) {
      if (!view) {
        const { windowWidth } = getSystemInfo()
        const geometry = {
          left: windowWidth / 5,
          bottom: 0,
          width: windowWidth * 0.6,
          height: TAB_BAR_HEIGHT,
          backgroundColor: 'rgba(0,0,0,0)',
          borderWidth: 2,
          borderRadius: 5,
        }
        view = createOverlayView(geometry, recheck)
      }
      view.show()
    } else {
      view?.hide()
    }
  }

  /** Looks every 100 ms until the authority is known; a new start replaces a watcher still
   *  waiting. It runs on through a hide. */
  function start(mode: GateMode) {
    clearTimeout(timer)
    const look = () => {
      if (Object.keys(user.authority).length === 0) {
        timer = setTimeout(look, LOOK_EVERY)
        return
      }
      held = !user.authority.auth
      place()
      timer = mode === 'recheck' ? setTimeout(answer, LOOK_EVERY) : undefined
    }
    timer = setTimeout(look, LOOK_EVERY)
  }

  function answer() {
    timer = undefined
    if (user.authority.auth) showToast({ title: '您的申请已经审核通过', icon: 'none' })
    else askToCertify()
  }

  /** Asks the server again (the overlay's tap, a tile of the studio card). */
  function recheck() {
    showLoading({ mask: true })
    // a failed request's toast takes the mask away
    void user.getUser(() => {
      hideLoading()
      start('recheck')
    }, 0)
  }

  onShow(() => {
    pageShown = true
  })
  onHide(() => {
    pageShown = false
    view?.hide()
  })
  onBeforeUnmount(() => {
    clearTimeout(timer)
    view?.close()
  })

  return { start, recheck }
}
