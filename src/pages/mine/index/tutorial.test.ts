/*
 * Checks that the tutorial page shows the configured operation guide in a web view under a fixed
 * title, and that a `type` parameter in the URL changes neither of them.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, pageEl } from '@/test/app'
import { useApi } from '@/test/server'
import { config } from '@/config'

describe('the tutorial page', () => {
  it.each(['pages/mine/index/tutorial', 'pages/mine/index/tutorial?type=1'])('%s shows the operation guide as "使用教程"', async (url) => {
    useApi({ getPersonalInformation: { doctor: { id: 1 } }, myStudios: { studios: [] }, getAppTotalCount: 0 })
    await mountApp(url, { storage: { token: 't' } })
    await flush()
    expect(pageEl().querySelector('.nav-title')?.textContent).toBe('使用教程')
    expect(pageEl().querySelector('.web-view')?.getAttribute('src')).toBe(config.operationGuideUrl)
  })
})
