/*
 * Drives the change-password page inside the mounted app against a faked server. Each case
 * registers its replies and mounts with a stored token through openEdit, types into the three
 * fields and presses the button. It then reads the toast, the recorded requests, the route stack
 * and localStorage. The server and the storage must be prepared before the page runs, so openEdit
 * comes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pageEl, routes, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { fill, inputs, press } from '@/test/form'
import { feedback } from '@/platform/feedback'
import { pressBack } from '@/platform/pages'
import { usePatientStore } from '@/store/patient'
import { useUserStore } from '@/store/user'

const NEW = '请输入新的密码'

async function openEdit(reply: Reply = null) {
  const api = useApi({
    changePassword: reply,
    getPersonalInformation: { doctor: { id: 5, userId: 9, state: 1 }, crc: null },
    myStudios: { studios: [] },
  })
  await mountApp('pages/login/edit', { storage: { token: 'tok-9', noupdate: true } })
  return api
}

async function fillForm(current: string, password: string, again: string) {
  await fill('请输入当前密码', current)
  // Both new-password fields share one placeholder, so only the index tells them apart: 0 is the
  // new password, 1 the repeat.
  await fill(NEW, password, 0)
  await fill(NEW, again, 1)
}

const submitButton = () => pageEl().querySelector<HTMLButtonElement>('.account-button')!

afterEach(() => {
  vi.useRealTimers()
})

describe('pages/login/edit', () => {
  it('shows three hidden fields, the repeat with the new field\'s placeholder', async () => {
    await openEdit()
    expect(pageEl().querySelector('.account-title')!.textContent).toBe('修改密码')
    expect([...pageEl().querySelectorAll('input')].map((i) => [i.getAttribute('placeholder'), i.type])).toEqual([
      ['请输入当前密码', 'password'],
      [NEW, 'password'],
      [NEW, 'password'],
    ])
  })

  // The last row differs only by a trailing space, so the values must be compared untrimmed.
  it.each([
    ['no current password', ['', 'a', 'a'], '请输入当前密码'],
    ['no new password', ['old', '', ''], '请输入新的密码'],
    ['a repeat that differs', ['old', 'a', 'a '], '两次密码不一致'],
  ])('refuses %s and sends nothing', async (_, [current, password, again], message) => {
    const api = await openEdit()
    await fillForm(current, password, again)
    await press('完成')
    expect(toastText()).toBe(message)
    expect(api.of('changePassword')).toHaveLength(0)
  })

  it('changes the password, forgets the session at once and relaunches sign-in after 3000 ms', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so awaited timers still fire
    // during the mount. Elapsed time is then slightly more than the advances add up to, hence the
    // margins around 3000 below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const api = await openEdit()
    // Seeded so that the empty idInfo checked later proves a reset.
    usePatientStore().setIdInfo({ relationId: 3 } as never)
    await fillForm('old', 'new1', 'new1')
    await press('完成')
    const sent = api.last('changePassword')!
    // toEqual ignores key order, so the order is pinned separately as an array.
    expect(Object.keys(sent.body as object)).toEqual(['password', 'oldPassword', 'againpwd'])
    expect(sent.body).toEqual({ password: 'new1', oldPassword: 'old', againpwd: 'new1' })
    expect(sent.headers.token).toBe('tok-9')

    expect(toastText()).toBe('密码重置成功')
    expect(feedback.toast.icon).toBe('none')
    // Zero entries means noupdate has gone too, not just the token.
    expect(localStorage.length).toBe(0)
    expect(useUserStore().token).toBe('')
    expect(usePatientStore().idInfo).toEqual({})

    // busy until the relaunch, and the page cannot be left without a session
    submitButton().click()
    await flush(1)
    expect(api.of('changePassword')).toHaveLength(1)
    expect(pressBack()).toBe('kept')

    // 2400 ms is still short of the 3000 ms wait; another 700 makes 3100 and passes it.
    vi.advanceTimersByTime(2400)
    await flush(1)
    expect(routes()).toEqual(['pages/login/edit'])
    vi.advanceTimersByTime(700)
    await flush()
    expect(routes()).toEqual(['pages/login/index'])
    expect(localStorage.getItem('token')).toBeNull()
    expect(inputs('请输入手机号')).toHaveLength(1)
  })

  it('keeps the session and the values after a refusal', async () => {
    const api = await openEdit({ errorCode: 1, msg: '当前密码错误', status: 200 })
    await fillForm('bad', 'new1', 'new1')
    await press('完成')
    expect(api.of('changePassword')).toHaveLength(1)
    expect(toastText()).toBe('当前密码错误')
    expect(submitButton().classList.contains('van-button--loading')).toBe(false)
    // Storage holds JSON text, so the raw item has to be parsed before comparing.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok-9')
    expect(inputs('请输入当前密码')[0].value).toBe('bad')
  })
})
