/*
 * Drives the chat page inside a mounted app and checks it from outside: the requests it sends, the
 * elements it draws, and the storage, badge, clipboard and toasts it leaves behind. Server replies
 * are faked by endpoint name, and a reply given as a function is asked again at each request.
 * Apart from the push test, the tests go through `open`, which mounts the home page and then
 * navigates to the chat, so there is a page to go back to. `el` and `all` search the current page,
 * while popups and the complaint sheet are looked up in the whole document.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pageEl, routes, toastText } from '@/test/app'
import { server, useApi, type Reply } from '@/test/server'
import { buildUrl, getStorage, navigateBack, navigateTo, setImagePicker, setStorage } from '@/platform'
import { device, push } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { topPage } from '@/platform/pages'
import { setKeyboardHeight } from '@/platform/keyboard'

const HOME = 'pages/home/index/index'
const CHAT = 'pages/chat/index'
/**
 * The two ids differ so a mix-up shows: a message is the doctor's own when its `senderId` equals
 * `userId` 70, not `id` 7. Gender 2 makes the woman's picture the fallback for staff messages
 * without a gender.
 */
const ME = { id: 7, userId: 70, name: '王医生', gender: 2, state: 1, defaultStudioId: 101 }
const STUDIO = { id: 101, name: '肺癌工作室', diseaseId: 1 }
const CLINICAL = { id: 30, name: '临床研究中心', clinicalStudy: true, projectId: 5, projectName: '靶向研究', diseaseId: 1, groupId: 51 }

/**
 * By default this is the signed-in doctor's own message, as 70 is ME's `userId`. A message from
 * somebody else must override `senderId`, or `senderType` for a patient; `extra` is spread last so
 * it wins.
 */
const word = (extra: Record<string, unknown>) => ({ content: '您好', senderType: 1, senderId: 70, sender: '王医生', sendTime: '2026-12-20 10:00:00', relationId: 901, ...extra })
const conversation = (records: unknown[], sessionState = true) => ({ records, relation: { sessionState } })

/**
 * Replies passed in are spread last and replace the defaults by endpoint name. They are registered
 * before the app mounts, because the requests of the start-up need them too.
 */
async function open(replies: Record<string, Reply> = {}, options: { clinical?: boolean; storage?: Record<string, unknown> } = {}) {
  const api = useApi({
    getPersonalInformation: { doctor: { ...ME, defaultStudioId: options.clinical ? 30 : 101 } },
    myStudios: { studios: [options.clinical ? CLINICAL : STUDIO] },
    getProjectList: { projects: [{ id: 5, projectName: '靶向研究', simpleName: '靶向', diseaseId: 1 }] },
    getAppTotalCount: { count: 2 },
    getSessionForPatientDoctor: conversation([]),
    sendSessionMessage: null,
    updateSessionState: null,
    complaint: null,
    ...replies,
  })
  await mountApp(HOME, { storage: { token: 'tk', ...options.storage } })
  await flush()
  setStorage('chatPageType', 1)
  await navigateTo(buildUrl('/' + CHAT, { relationId: 901, name: '张三' }))
  await flush()
  return api
}
const el = (selector: string) => pageEl().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pageEl().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())
/**
 * The non-null assertion makes a missing element throw here, so a test cannot pass by tapping
 * nothing.
 */
async function tap(target: HTMLElement | null | undefined) {
  target!.click()
  await flush()
}
/**
 * Finds the box by its exact title, since several confirm popups may be in the document at once,
 * hidden ones included.
 */
const popupButton = async (title: string, ok: boolean) => {
  const box = [...document.querySelectorAll<HTMLElement>('.confirm-box')].find((b) => b.querySelector('.confirm-title')?.textContent === title)!
  await tap(box.querySelector<HTMLElement>(ok ? '.confirm-btn.ok' : '.confirm-btn.cancel'))
}
/**
 * Being in the document is not enough to count as shown: a closed popup can remain there with
 * display "none", so the inline style is read as well.
 */
const popupShown = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.confirm-popup')].some((p) => p.style.display !== 'none' && p.querySelector('.confirm-title')?.textContent === title)
/**
 * Assigning `value` from a script fires no event, so the input event is dispatched by hand for the
 * page to notice the text.
 */
async function type(value: string) {
  const input = el('.chat-input') as HTMLTextAreaElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush(1)
}

// Runs after a failed test as well, so fake timers never leak into the next one and stall its
// waits.
afterEach(() => vi.useRealTimers())

describe('the chat page', () => {
  it.each([
    [false, '张三'],
    [true, '在线沟通'],
  ])('clinical studio %s: the title is %s and loads the conversation and the badge', async (clinical, title) => {
    const api = await open({}, { clinical })
    expect(topPage()?.view.title).toBe(title)
    // The id was passed as the number 901 but travels through the page's URL, so it reaches the
    // request as text.
    expect(api.last('getSessionForPatientDoctor')?.query).toEqual({ relationId: '901' })
    expect(device.badge).toBe(2)
  })

  it('draws each sender at its side with its picture, sanitising the others’ text and showing its own as typed', async () => {
    // The six records cover the choices of side and picture: a patient, staff without a gender, a
    // coordinator whose `crc` flag beats gender 1, the doctor's own message, then a picture from
    // staff and a file from a patient.
    const records = [
      word({ senderType: 2, senderId: 3, sender: '张三', gender: 1, content: '<b>胸闷</b>' }),
      word({ senderId: 71, sender: '李医生', content: '<i>请复查</i>' }),
      word({ senderId: 72, sender: '赵协调员', crc: true, gender: 1, content: '已预约' }),
      word({ content: '<b>好的</b>' }),
      { senderType: 1, senderId: 71, sender: '李医生', gender: 1, filePath: 'https://files.example/a.jpg', content: 'a.jpg', fileType: 1, sendTime: '2026-12-20 10:05:00' },
      { senderType: 2, senderId: 3, gender: 2, filePath: 'https://files.example/b.pdf', content: '报告.pdf', fileType: 2, sendTime: '2026-12-20 10:06:00' },
    ]
    // The same records are drawn in both kinds of studio, because only the names may differ
    // between them.
    for (const clinical of [false, true]) {
      await open({ getSessionForPatientDoctor: conversation(records) }, { clinical })
      const rows = all('.bubble-row')
      expect(rows.map((r) => r.dataset.side)).toEqual(['patient', 'staff', 'staff', 'own', 'staff', 'patient'])
      expect(rows.map((r) => r.querySelector('img.bubble-picture')?.getAttribute('src'))).toEqual([
        '/static/avatar/man.png',
        '/static/avatar/doctor-women.png', // no gender: the signed-in doctor's
        '/static/avatar/crc.svg',
        '/static/avatar/doctor-women.png',
        '/static/avatar/doctor-man.png',
        '/static/avatar/woman.png',
      ])
      // The patient's name appears only in a clinical studio. The own message shows no name in
      // either, and the last record has no `sender` to show.
      expect(texts('.bubble-name')).toEqual(clinical ? ['张三', '李医生', '赵协调员', '李医生'] : ['李医生', '赵协调员', '李医生'])
      // the sanitising itself is checked in the browser test: happy-dom's parser misleads DOMPurify
      const words = all('.word')
      expect(words[3].textContent).toBe('<b>好的</b>')
      expect(words[3].querySelector('b')).toBeNull()
      expect(texts('.bubble-time')[0]).toBe('2026-12-20 10:00:00')
      expect(el('.file-picture')?.getAttribute('src')).toBe('https://files.example/a.jpg')
      expect(texts('.file-name')).toEqual(['报告.pdf'])
      expect(all('.file-size')).toHaveLength(0)
    }
  })

  it('copies a text bubble on a long press, confirmed by the toast', async () => {
    await open({ getSessionForPatientDoctor: conversation([word({ content: '复查血常规' })]) })
    // Faked only after `open` has finished, so mounting runs on the real clock. No mouseup follows
    // the mousedown: the copy has to come from the 700 ms hold itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    el('.word')!.dispatchEvent(new MouseEvent('mousedown'))
    vi.advanceTimersByTime(700)
    vi.useRealTimers()
    await flush()
    expect(device.clipboard).toBe('复查血常规')
    expect(feedback.toast).toMatchObject({ visible: true, title: '内容已复制', icon: 'none' })
  })

  it('sends typed text unchanged, spaces too, nothing when empty; only a success empties the field', async () => {
    // The reply function reads this flag at each request, so flipping it later turns refusal into
    // success on the same open page.
    let refuse = true
    const api = await open({
      sendSessionMessage: () => (refuse ? { errorCode: 1, msg: '发送失败' } : { errorCode: 0, data: null }),
    })
    await tap(el('.chat-send'))
    expect(api.of('sendSessionMessage')).toHaveLength(0)
    // Two spaces are not empty: they must be sent untrimmed, and still stand in the field after
    // the refusal.
    await type('  ')
    await tap(el('.chat-send'))
    expect(api.last('sendSessionMessage')?.body).toEqual({ content: '  ', relationId: '901', senderId: 70, senderType: 1, sender: '王医生' })
    expect(toastText()).toBe('发送失败')
    expect((el('.chat-input') as HTMLTextAreaElement).value).toBe('  ')
    refuse = false
    // Counted just before the send, so the one extra load expected below is the refresh that
    // follows a successful message.
    const loads = api.of('getSessionForPatientDoctor').length
    await type('今天感觉如何')
    el('.chat-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flush()
    expect(api.last('sendSessionMessage')?.body).toMatchObject({ content: '今天感觉如何' })
    expect((el('.chat-input') as HTMLTextAreaElement).value).toBe('')
    expect(api.of('getSessionForPatientDoctor').length).toBe(loads + 1)
  })

  it('explains the picture permission once, uploads all picks at once, sends one message per picture with its name and keeps the text', async () => {
    // Each picked file gets an address that ends in its name. The first handler below serves that
    // address, and the upload handler then reads the name to choose its answer.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `http://localhost/local/${(f as File).name}`)
    server.use(
      http.get('http://localhost/local/:name', () => new HttpResponse(new Uint8Array([1]), { headers: { 'Content-Type': 'image/jpeg' } })),
      http.post('*/upload/uploadFile', async ({ request }) => {
        const name = ((await request.formData()).get('file') as File).name
        if (name.startsWith('bad')) return HttpResponse.json({ errorCode: 1, msg: '上传失败' })
        if (name.startsWith('blank')) return HttpResponse.json({ errorCode: 0, data: '' })
        return HttpResponse.json({ errorCode: 0, data: `https://files.example/${name}` })
      }),
    )
    const asked: number[] = []
    // Five picks with three outcomes: "bad" is refused, "blank" succeeds but returns an empty
    // address, and the other three return a real one. Only those three may become messages.
    setImagePicker(async ({ count }) => {
      asked.push(count)
      return ['p1.jpg', 'bad.jpg', 'p2.png', 'blank.jpg', 'p3.jpg'].map((n) => new File([new Uint8Array([1])], n, { type: 'image/jpeg' }))
    })
    const api = await open()
    await type('草稿')
    await tap(el('.chat-picture'))
    const EXPLAIN = '访问权限使用说明'
    expect(popupShown(EXPLAIN)).toBe(true)
    // Declining must neither open the picker nor store the flag, which is why the next tap
    // explains the permission again.
    await popupButton(EXPLAIN, false)
    expect(asked).toEqual([])
    expect(getStorage('first_chat_app')).toBeUndefined()
    await tap(el('.chat-picture'))
    await popupButton(EXPLAIN, true)
    await flush(6)
    expect(getStorage('first_chat_app')).toBe('1')
    expect(asked).toEqual([9])
    const sent = api.of('sendSessionMessage').map((c) => c.body as Record<string, string>)
    // Sorted before comparing, because the uploads run side by side and the order of their
    // messages is not fixed.
    expect(sent.map((b) => b.content).sort()).toEqual(['p1.jpg', 'p2.png', 'p3.jpg'])
    expect(sent[0]).toMatchObject({ fileType: 1, relationId: '901', senderId: 70, senderType: 1, sender: '王医生' })
    expect(sent.every((b) => b.filePath === `https://files.example/${b.content}`)).toBe(true)
    expect((el('.chat-input') as HTMLTextAreaElement).value).toBe('草稿')
    await tap(el('.chat-picture'))
    expect(popupShown(EXPLAIN)).toBe(false) // accepted once for good
    expect(asked).toEqual([9, 9])
  })

  it('asks for the settings when the picker has no permission', async () => {
    setImagePicker(() => Promise.reject(new Error('chooseImage:fail No filming permission')))
    // The stored flag skips the explanation, so the tap goes straight to the picker and its
    // rejection.
    await open({}, { storage: { first_chat_app: '1' } })
    await tap(el('.chat-picture'))
    await popupButton('需要开启相机权限，请到应用设置里面开启', true)
    expect(device.settingsOpened).toBe(1)
  })

  it('turns the session switch only after a confirmed and accepted change', async () => {
    let refuse = true
    const api = await open({
      getSessionForPatientDoctor: conversation([], false),
      updateSessionState: () => (refuse ? { errorCode: 1, msg: '无权操作' } : { errorCode: 0, data: null }),
    })
    // Read from the drawn class at each call, so the checks see what the user sees rather than a
    // value held by the page.
    const on = () => el('.chat-switch')!.classList.contains('van-switch--on')
    const ON = '您将开启患者会话功能，患者会主动发送消息给您，可以接收您的消息'
    const OFF = '您将关闭患者会话功能，患者无法主动发送消息给您，但依然可以接收您的消息'
    expect(on()).toBe(false)
    await tap(el('.chat-switch'))
    expect(popupShown(ON)).toBe(true)
    // The tap only asks. The switch must stay off through the question, a cancel and a refused
    // request, and turn only once the server accepts.
    expect(on()).toBe(false)
    await popupButton(ON, false)
    expect(api.of('updateSessionState')).toHaveLength(0)
    await tap(el('.chat-switch'))
    await popupButton(ON, true)
    expect(api.last('updateSessionState')?.body).toEqual({ relationId: '901', sessionState: true })
    expect(toastText()).toBe('无权操作')
    expect(on()).toBe(false)
    refuse = false
    await tap(el('.chat-switch'))
    await popupButton(ON, true)
    expect(on()).toBe(true)
    await tap(el('.chat-switch'))
    // The switch is on now, so the same tap has to ask the opposite question.
    expect(popupShown(OFF)).toBe(true)
  })

  it('takes a complaint from the menu: empty is refused, a failure keeps the sheet, a success closes it', async () => {
    let refuse = true
    const api = await open({ complaint: () => (refuse ? { errorCode: 1, msg: '提交失败' } : { errorCode: 0, data: null }) })
    // The home page is still in the stack beneath, so the route picks out the chat's own
    // navigation button.
    document.querySelector<HTMLElement>(`.page-frame[data-route="${CHAT}"] .nav-button`)!.click()
    await flush()
    await tap(el('.chat-menu-item'))
    expect(el('.chat-menu')).toBeNull()
    const sheet = () => document.querySelector<HTMLElement>('.complaint-sheet')
    expect(sheet()?.style.display).not.toBe('none')
    expect(sheet()?.textContent).toContain('投诉与反馈')
    await tap(sheet()!.querySelector<HTMLElement>('.complaint-ok'))
    expect(feedback.toast).toMatchObject({ visible: true, title: '请输入内容', icon: 'none' })
    expect(api.of('complaint')).toHaveLength(0)
    const area = sheet()!.querySelector('textarea')!
    area.value = '回复太慢'
    area.dispatchEvent(new Event('input'))
    await tap(sheet()!.querySelector<HTMLElement>('.complaint-ok'))
    expect(api.last('complaint')?.body).toEqual({ complaint: '回复太慢' })
    expect(toastText()).toBe('提交失败')
    expect(feedback.loading.visible).toBe(false)
    // The text must outlive the failure, so that the second press can send it again without
    // retyping.
    expect(sheet()!.querySelector('textarea')!.value).toBe('回复太慢')
    refuse = false
    await tap(sheet()!.querySelector<HTMLElement>('.complaint-ok'))
    expect(toastText()).toBe('提交成功')
    await flush()
    // The closed sheet is still in the document, only hidden, so its style is checked rather than
    // its absence.
    expect(sheet()?.style.display).toBe('none')
  })

  // The last row shows that the iOS correction applies only to an open keyboard: with height 0 the
  // same sum would give 44, yet the footer must rest at 0.
  it.each([
    ['android', 300, '300px'],
    // screen and safe area are both 740 px here: 300 − (740 − 740 − 44 − 0)
    ['ios', 300, '344px'],
    ['ios', 0, '0px'],
  ] as const)('on %s a keyboard of %d px raises the footer to %s; a drag of the list lowers it', async (platform, height, bottom) => {
    device.system.platform = platform
    await open()
    device.system.platform = platform
    setKeyboardHeight(height)
    await flush(1)
    const footer = () => el('.chat-footer')!.style.bottom
    expect(footer()).toBe(bottom)
    // No keyboard event is sent here: the drag alone has to bring the footer down, even though the
    // last reported height was 300.
    el('.chat-list')!.dispatchEvent(new Event('touchmove'))
    await flush(1)
    expect(footer()).toBe('0px')
  })

  it('polls every 5 s only while shown and drops "chatPageType" on hide', async () => {
    // Faked before `open`, so that the page's polling timer is created on the fake clock.
    // `shouldAdvanceTime` lets that clock also run with real time, which keeps the timer waits
    // inside the app from hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const api = await open()
    const loads = () => api.of('getSessionForPatientDoctor').length
    // Gives the number of conversation loads caused by moving the clock on, leaving out those made
    // before, such as the load on opening.
    const count = async (ms: number) => {
      const before = loads()
      vi.advanceTimersByTime(ms)
      await flush()
      return loads() - before
    }
    expect(await count(5000)).toBe(1)
    expect(getStorage('chatPageType')).toBe(1)
    await navigateTo('/pages/home/qrcode/index')
    await flush()
    expect(getStorage('chatPageType')).toBeUndefined()
    // Twice the polling interval passes while another page covers the chat, so a timer left
    // running would show up as a load.
    expect(await count(10000)).toBe(0)
    await navigateBack()
    await flush()
    expect(await count(5000)).toBe(1)
    // This time the chat itself is closed rather than covered, and its polling must end as well.
    await navigateBack()
    await flush()
    expect(await count(10000)).toBe(0)
  })

  // Does not use `open`, because the push tap itself must bring up the chat; "chatPageType" is
  // therefore in storage from the start.
  it('opened by a push tap, it loads its relation and drops "chatPageType" on hide', async () => {
    const api = useApi({ getPersonalInformation: { doctor: ME }, myStudios: { studios: [STUDIO] }, getAppTotalCount: { count: 0 }, getSessionForPatientDoctor: conversation([]) })
    await mountApp(HOME, { storage: { token: 'tk', chatPageType: 1 } })
    await flush()
    push.tap({ intentPageType: 'sessionRemind', relationId: 41, patientName: '李四' })
    // Waits on the real clock, since the chat does not open within the tap itself and the route is
    // checked right after.
    await new Promise((r) => setTimeout(r, 700))
    await flush()
    expect(routes()).toEqual([HOME, CHAT])
    expect(topPage()?.view.title).toBe('李四')
    expect(api.last('getSessionForPatientDoctor')?.query).toEqual({ relationId: '41' })
    await navigateBack()
    await flush()
    expect(getStorage('chatPageType')).toBeUndefined()
  })
})
