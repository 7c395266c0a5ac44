import { describe, expect, it } from 'vitest'
import { flush, mountApp, pageEl, route } from '../../test/app'
import { useApi } from '../../test/server'
import { navigateBack, navigateTo } from '../../platform/pages'
import { config } from '../../config'

const title = () => pageEl().querySelector('.nav-title')?.textContent
// (the test DOM finds no iframe by its tag name, so by class; it also logs that it loads no frames)
const frame = () => pageEl().querySelector('.web-view')!

async function start(url: string) {
  useApi({ getPersonalInformation: { doctor: { id: 1 } }, myStudios: { studios: [] }, getAppTotalCount: 0 })
  await mountApp(url, { storage: { token: 't' } })
}

describe('document pages', () => {
  it('the privacy page is a sandboxed web view of the privacy policy', async () => {
    await start('pages/login/privacy')
    expect(route()).toBe('pages/login/privacy')
    expect(title()).toBe('隐私政策')
    expect(frame().getAttribute('src')).toBe(config.privacyPolicyUrl)
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups')
  })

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
