/*
 * Tests the doctor certification form, its certificate photo and the pending page that follows a
 * submission. open registers the account and mounts the form above the mine tab, so the stack
 * shows whether a page was replaced or left. A photo passes through three fakes: picks supplies
 * the file, the createObjectURL spy gives it a local address, and uploads serves that address and
 * answers the upload. Outcomes are read from the popups, the toast, the list of uploaded files and
 * the recorded requests.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, pageEl, route, routes, toastText } from '@/test/app'
import { fill } from '@/test/form'
import { server, useApi, type Reply } from '@/test/server'
import { getStorage, navigateTo, setImagePicker } from '@/platform'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { pressBack } from '@/platform/pages'

const FORM = 'pages/mine/auth/index'
const PENDING = 'pages/mine/auth/pending'
const MINE = 'pages/mine/index/index'
const HOME = 'pages/home/index/index'
/**
 * The base account is an uncertified one with nothing filled in; a case overrides just the fields
 * it needs.
 */
const doctor = (extra: Record<string, unknown> = {}) => ({ id: 7, name: '未知医生', gender: null, state: -1, hospital: '', department: '', professional: '', credential: '', ...extra })

/** The upload service, answering each file with its stored address. */
function uploads() {
  // The handler below pushes into this same array, so a case can take it before the upload and
  // read it afterwards.
  const sent: string[] = []
  server.use(
    http.get('http://localhost/local/:name', () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })),
    http.post('*/upload/uploadFile', async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      sent.push(file.name)
      return HttpResponse.json({ errorCode: 0, data: 'https://files.example/cert.jpg' })
    }),
  )
  return sent
}

let picked: string[] = []
/** The next pick hands over files of these names. */
function picks(...names: string[]) {
  // Each pick uses up one name. When none is left the pick returns no file but is still recorded
  // as an empty string, so an unexpected extra pick shows in the length of picked.
  setImagePicker(async () => {
    const name = names.shift()
    picked.push(name ?? '')
    return name ? [new File([new Uint8Array([1, 2])], name, { type: 'image/jpeg' })] : []
  })
}

async function open(account = doctor(), replies: Record<string, Reply> = {}, storage: Record<string, unknown> = {}) {
  picked = []
  const api = useApi({
    getPersonalInformation: { doctor: account },
    myStudios: { studios: [] },
    getAppTotalCount: { count: 0 },
    ...replies,
  })
  // The mine tab is mounted first so that the form has an opener beneath it.
  await mountApp(MINE, { storage: { token: 'tk', ...storage } })
  await navigateTo('/' + FORM)
  await flush()
  return api
}

async function tap(el: Element | null | undefined) {
  // Fails at once on a wrong selector or a closed popup; a tap silently skipped could let a check
  // that nothing happened pass.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}
const cell = (title: string) => [...pageEl().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)!
function popup(title: string) {
  // Several popups can be in the document at once, some of them hidden, so one counts only if it
  // is visible and its title matches. The search covers the whole document, not just the page.
  return [...document.querySelectorAll<HTMLElement>('.confirm-popup')].find((p) => p.style.display !== 'none' && p.querySelector('.confirm-title')?.textContent === title)
}
const inPopup = (title: string, label: string) => [...(popup(title)?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label)
const submit = () => tap(pageEl().querySelector('.auth-submit'))
const photoBox = () => pageEl().querySelector('.photo-box')
async function choose(title: string) {
  await tap(cell(title))
  // Confirms without scrolling, so the picker's initial option is taken: gender 1 and 住院医师 in the
  // submitted body further down.
  await tap(document.querySelector('.van-picker__confirm'))
}
const EXPLAIN = '访问权限使用说明'

// a picked file's local path has no extension, as a browser's object URL
let seq = 0
beforeEach(() => {
  // seq is not reset between cases, so each picked file gets an address of its own.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `http://localhost/local/pick-${++seq}`)
})
afterEach(() => {
  vi.restoreAllMocks()
  // Puts back a picker that fails as cancelled, so files queued in one case cannot be picked in
  // the next.
  setImagePicker(() => Promise.reject(new Error('chooseImage:fail cancel')))
})

describe('the certification form', () => {
  it('prefills from the account on the first show; "未知医生" starts empty', async () => {
    await open(doctor({ gender: 2, hospital: '江城医院', department: '呼吸科', professional: '主治医师', credential: 'https://f/c.png' }))
    // The account's name is the placeholder name, which must not be offered as if the doctor had
    // typed it.
    expect(pageEl().querySelector<HTMLInputElement>('input[placeholder="请输入"]')!.value).toBe('')
    expect(cell('性别').querySelector('.van-cell__value')?.textContent).toBe('女')
    expect(cell('职称').querySelector('.van-cell__value')?.textContent).toBe('主治医师')
    expect(pageEl().querySelector<HTMLImageElement>('.photo-picture')?.getAttribute('src')).toBe('https://f/c.png')
  })

  it('asks for the agreement before any field, then checks the fields in order', async () => {
    const api = await open(doctor(), { doctorAuthentication: null })
    uploads()
    await submit()
    expect(popup('服务协议及隐私政策')?.textContent).toContain('请您阅读并同意以下协议：《隐私政策》')
    // No field message yet, although the form is empty: here the agreement is asked for before the
    // fields are checked.
    expect(toastText()).toBeUndefined()
    await tap(inPopup('服务协议及隐私政策', '同意'))
    expect(pageEl().querySelector('.agree-tick')?.getAttribute('aria-checked')).toBe('true')
    // Each pair holds the step that fills a gap and the message expected while the gap is still
    // open. The loop submits, reads the message and only then takes the step: the first round
    // complains about the name and types it, the second gets as far as the gender.
    const steps: [() => Promise<void>, string][] = [
      [() => fill('请输入', '沈若溪', 0), '请输入姓名'],
      [() => choose('性别'), '请选择性别'],
      [() => fill('请输入', '江城医院', 1), '请输入医院'],
      [() => fill('请输入', '呼吸科', 2), '请输入科室'],
      [() => choose('职称'), '请选择职称'],
      [async () => {
        picks('cert.JPG?x')
        await tap(photoBox())
        // first_app is not stored in this case, so the tap opens the explanation and the picker
        // runs only after it is allowed.
        await tap(inPopup(EXPLAIN, '允许'))
      }, '请上传医生执业证书'],
    ]
    for (const [step, message] of steps) {
      await submit()
      expect(toastText()).toBe(message)
      expect(feedback.toast.icon).toBe('none')
      await step()
    }
    expect(api.of('doctorAuthentication')).toHaveLength(0)
    await submit()
    // credential holds the address returned by the upload service, not the local path of the
    // picked file.
    expect(api.last('doctorAuthentication')?.body).toEqual({
      name: '沈若溪',
      gender: 1,
      hospital: '江城医院',
      department: '呼吸科',
      professional: '住院医师',
      credential: 'https://files.example/cert.jpg',
    })
  })

  it('after a submission the account reloads and the pending page replaces the form', async () => {
    const api = await open(doctor({ name: '沈若溪', gender: 2, hospital: '江城医院', department: '呼吸科', professional: '主任医师', credential: 'https://f/c.png' }), {
      doctorAuthentication: null,
    })
    await tap(pageEl().querySelector('.agree-tick'))
    // Opening the app has already loaded the account, so the count is taken here and only the one
    // extra load is checked.
    const accounts = api.of('getPersonalInformation').length
    await submit()
    expect(api.of('getPersonalInformation')).toHaveLength(accounts + 1)
    // The pending page sits directly on the mine tab, so going back does not return to the
    // submitted form.
    expect(routes()).toEqual([MINE, PENDING])
    expect(pageEl().querySelector('.pending-title')?.textContent).toBe('申请已提交')
  })

  it('a refused submission keeps the form for another try', async () => {
    const api = await open(doctor({ name: '沈若溪', gender: 2, hospital: '江城医院', department: '呼吸科', professional: '主任医师', credential: 'https://f/c.png' }), {
      doctorAuthentication: { errorCode: 1, msg: '认证信息有误' },
    })
    await tap(pageEl().querySelector('.agree-tick'))
    await submit()
    expect(toastText()).toBe('认证信息有误')
    expect(route()).toBe(FORM)
    // A second request proves that the refusal left the form filled, the agreement ticked and the
    // button usable.
    await submit()
    expect(api.of('doctorAuthentication')).toHaveLength(2)
  })
})

describe('the certificate photo', () => {
  it('explains once: "拒绝" leaves it due, "允许" stores first_app for this and the project member page', async () => {
    await open()
    uploads()
    picks('cert.png')
    await tap(photoBox())
    expect(popup(EXPLAIN)?.textContent).toContain('Quorvel对照片/相机/摄像头权限申请说明')
    await tap(inPopup(EXPLAIN, '拒绝'))
    // Refusing picks nothing and is not remembered, so the next tap explains again.
    expect(picked).toEqual([])
    await tap(photoBox())
    await tap(inPopup(EXPLAIN, '允许'))
    expect(getStorage('first_app')).toBe('1')
    expect(picked).toEqual(['cert.png'])
    // the close mark takes the picture away, the tap not reaching the box
    await tap(pageEl().querySelector('.photo-close'))
    expect(pageEl().querySelector('.photo-picture')).toBeNull()
    // Had the tap on the close mark reached the box, the picker would have run again and recorded
    // a second entry.
    expect(picked).toHaveLength(1)
    picks('again.png')
    await tap(photoBox())
    expect(popup(EXPLAIN)).toBeUndefined()
    expect(picked).toEqual(['cert.png', 'again.png'])
  })

  // The two rows skip the explanation for different reasons: the first by platform with nothing
  // stored, the second because first_app is already there.
  it.each([
    [{ platform: 'ios' as const }, {}],
    [{ platform: 'android' as const }, { first_app: '1' }],
  ])('no explanation on %j with %j', async (system, storage) => {
    await open(doctor(), {}, storage)
    // Changed once the form is open, so the platform has to be read at the time of the tap for the
    // ios row to pass.
    device.system = system
    uploads()
    picks('cert.png')
    await tap(photoBox())
    expect(popup(EXPLAIN)).toBeUndefined()
    expect(picked).toEqual(['cert.png'])
  })

  // The ending of the name decides, ignoring case and whatever follows a ? or #, so cert.JPG?x
  // counts as jpg. picks gives each file the type image/jpeg, so the refused rows cannot be
  // explained by the file type.
  it.each([
    ['cert.JPG?x', true],
    ['scan.jpeg#1', true],
    ['a.bmp', true],
    ['cert.webp', false],
    ['cert.pdf', false],
  ])('a picture named %s goes up: %s', async (name, accepted) => {
    await open(doctor(), {}, { first_app: '1' })
    const sent = uploads()
    picks(name)
    await tap(photoBox())
    expect(sent).toHaveLength(accepted ? 1 : 0)
    expect(toastText()).toBe(accepted ? undefined : '不支持此格式图片')
    expect(!!pageEl().querySelector('.photo-picture')).toBe(accepted)
    if (accepted) {
      // With a picture in place, a tap on the box opens the preview of the stored address instead
      // of picking again.
      await tap(photoBox())
      expect(feedback.preview).toMatchObject({ visible: true, urls: ['https://files.example/cert.jpg'] })
    }
  })

  it('a missing permission offers the app settings and uploads nothing', async () => {
    await open(doctor(), {}, { first_app: '1' })
    const sent = uploads()
    // Makes the pick end as a denied permission; the popup tapped next is found by its title,
    // which is the whole request to open the settings.
    device.outcomes = { pick: 'denied' }
    await tap(photoBox())
    await tap(inPopup('需要开启相机权限，请到应用设置里面开启', '确定'))
    expect(device.settingsOpened).toBe(1)
    expect(sent).toHaveLength(0)
  })
})

describe('the pending page', () => {
  it('its bar arrow and "返回首页" switch to the home tab; the system back returns to the opener', async () => {
    // Replies are registered here for the home tab as well, because these taps end up there.
    useApi({
      getPersonalInformation: { doctor: doctor({ state: 0 }) },
      myStudios: { studios: [] },
      getAppTotalCount: { count: 0 },
      banners: { banners: [] },
      getSystemPrompt: {},
      updateAppUserCid: null,
      getSysMessageCountForUnRead: {},
      checkAppLastVersion: {},
      GetBackendServiceStatusOfApp: {},
    })
    await mountApp(MINE, { storage: { token: 'tk' } })
    for (const target of ['.bar-back', '.pending-home']) {
      await navigateTo('/' + PENDING)
      await flush()
      await tap(pageEl().querySelector(target))
      // The switch clears the whole stack, the mine tab included, so it is opened again for the
      // next round.
      expect(routes()).toEqual([HOME])
      await navigateTo('/' + MINE)
      await flush()
    }
    await navigateTo('/' + PENDING)
    await flush()
    // The loop left the mine tab on top, so it is the opener here. The system back removes just
    // the pending page and does not go to the home tab as the two taps do.
    pressBack()
    await flush()
    expect(route()).toBe(MINE)
  })
})
