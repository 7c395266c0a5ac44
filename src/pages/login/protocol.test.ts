/*
 * Checks the two document pages, which frame a configured address under a title of their own.
 * start mounts one with a stored token, and the protocol cases open it above the privacy page so
 * that going back can be checked too.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, pageEl, route } from '../../test/app'
import { useApi } from '../../test/server'
import { navigateBack, navigateTo } from '../../platform/pages'
import { config } from '../../config'

const title = () => pageEl().querySelector('.nav-title')?.textContent
// (the test DOM finds no iframe by its tag name, so by class)
const frame = () => pageEl().querySelector('.web-view')!

async function start(url: string) {
  useApi({ getPersonalInformation: { doctor: { id: 1 } }, myStudios: { studios: [] }, getAppTotalCount: 0 })
  await mountApp(url, { storage: { token: 't' } })
}

describe('document pages', () => {
  it('the privacy page is a web view of the privacy policy, sandboxed away from the app storage', async () => {
    await start('pages/login/privacy')
    expect(route()).toBe('pages/login/privacy')
    expect(title()).toBe('隐私政策')
    expect(frame().getAttribute('src')).toBe(config.privacyPolicyUrl)
    // The attribute is a space-separated list. Without allow-same-origin the framed document gets
    // an opaque origin: its scripts run but cannot reach the app's localStorage.
    const sandbox = frame().getAttribute('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
  })

  // Only whether type is non-empty matters: an absent and an empty type share one title, while pro
  // and 1 share the other.
  it.each([
    ['/pages/login/protocol', 'Quorvel注册协议'],
    ['/pages/login/protocol?type=', 'Quorvel注册协议'],
    ['/pages/login/protocol?type=pro', '用户协议'],
    ['/pages/login/protocol?type=1', '用户协议'],
  ])('%s is titled %s and shows the user agreement', async (url, text) => {
    await start('pages/login/privacy')
    await navigateTo(url)
    await flush()
    expect(route()).toBe('pages/login/protocol')
    expect(title()).toBe(text)
    expect(frame().getAttribute('src')).toBe(config.userAgreementUrl)
    await navigateBack()
    expect(route()).toBe('pages/login/privacy')
  })
})
