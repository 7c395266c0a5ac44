import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, route, toastText } from '@/test/app'
import { fill, inputs, press } from '@/test/form'
import { server } from '@/test/server'
import { buildUrl, chooseImage, getStorage, openAppSettings, setStorage } from '@/platform'
import { feedback } from '@/platform/feedback'
import { topPage } from '@/platform/pages'
import { all, answer, click, el, popup, runningClock, start, texts, wait } from '@/test/studio'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, chooseImage: vi.fn(), openAppSettings: vi.fn() }
})

const DETAIL = 'pages/mine/studio/project/detail'
const CRC_PAGE = 'pages/mine/studio/project/addCRCperson'
const PERSON = 'pages/mine/studio/project/addProjectPerson'
const PHOTO = 'http://localhost/local/cert.jpg'
const STAFF = [{ userId: 600, userName: '周晓雯', mobile: '13900001234', unitName: '康研' }]

beforeEach(() => {
  vi.mocked(chooseImage).mockReset()
  vi.mocked(openAppSettings).mockClear()
})

/** The add-CRC page over a project detail, with the detail's CRC staff handed over. */
async function openCrc(replies: Record<string, unknown> = {}) {
  const api = await start(
    {
      getStudioProjectDetail: { project: { id: 5, state: 1 }, doctors: [], crcs: STAFF, groups: [] },
      findCrcByMobile: {},
      createCRC: null,
      ...replies,
    } as never,
    buildUrl('/' + DETAIL, { projectId: 5, studioId: 30 }),
  )
  await click(all('.section-action').find((a) => a.textContent === '加入'))
  expect(route()).toBe(CRC_PAGE)
  return api
}
const field = (n: number) => inputs('请输入')[n]

describe('adding a CRC', () => {
  it('refuses a number of the project’s staff without a lookup, then tests the number', async () => {
    const api = await openCrc()
    await fill('请输入', '13900001234')
    await press('下一步')
    expect(toastText()).toBe('该手机号已存在')
    expect(api.of('findCrcByMobile')).toHaveLength(0)
    for (const [mobile, text] of [
      ['', '请输入手机号'],
      ['1390000123', '请输入正确的手机号'],
      ['23900001234', '请输入正确的手机号'],
    ]) {
      await fill('请输入', mobile)
      await press('下一步')
      expect(toastText()).toBe(text)
      expect(feedback.toast.icon).toBe('none')
    }
    expect(topPage()?.view.title).toBe('请输入CRC人员手机号')
  })

  it('an unknown number leads to an empty step 2; "上一步" keeps what was typed', async () => {
    const api = await openCrc()
    await fill('请输入', '13700000000')
    await press('下一步')
    expect(api.last('findCrcByMobile')?.query).toEqual({ mobile: '13700000000' })
    expect(topPage()?.view.title).toBe('新建CRC人员')
    expect([field(0).value, field(1).value, field(1).disabled, field(2).value]).toEqual(['', '13700000000', true, ''])
    await press('保存')
    expect(toastText()).toBe('请输入人员姓名')
    await fill('请输入', '新人', 0)
    await press('保存')
    expect(toastText()).toBe('请输入隶属单位')
    await press('上一步')
    expect(topPage()?.view.title).toBe('请输入CRC人员手机号')
    await press('下一步')
    expect(field(0).value).toBe('新人')
  })

  it('a known CRC fills the non-empty fields when the lookup arrives, then saves and goes back', async () => {
    runningClock()
    let answerLookup: (v: unknown) => void = () => undefined
    const api = await openCrc({ findCrcByMobile: () => new Promise((r) => (answerLookup = r)) })
    await fill('请输入', '13800000003')
    await press('下一步')
    // step 2 comes at once; the lookup lands later
    await fill('请输入', '我打的名字', 0)
    await fill('请输入', '我打的单位', 2)
    answerLookup({ errorCode: 0, data: { crc: { userId: 6002, userName: '陈思远', mobile: '13800000003', unitName: '', picture: 'https://f/c.jpg' } } })
    await flush()
    expect([field(0).value, field(2).value]).toEqual(['陈思远', '我打的单位'])
    expect(el().querySelector<HTMLImageElement>('.crc-picture')?.getAttribute('src')).toBe('https://f/c.jpg')
    await press('保存')
    expect(api.last('createCRC')?.body).toEqual({ mobile: '13800000003', name: '陈思远', unitName: '我打的单位', picture: 'https://f/c.jpg', projectId: '5' })
    expect(toastText()).toBe('添加成功')
    expect(all('.van-button').every((b) => b.classList.contains('van-button--disabled'))).toBe(true)
    await wait(800)
    expect(route()).toBe(DETAIL)
  })

  it('asks once before the album; the picture goes up, comes off and a refused permission leads to the settings', async () => {
    server.use(
      http.get(PHOTO, () => new HttpResponse(new Uint8Array([1, 2]), { headers: { 'Content-Type': 'image/jpeg' } })),
      http.post('*/upload/uploadFile', () => HttpResponse.json({ errorCode: 0, data: 'https://files/cert.jpg' })),
    )
    vi.mocked(chooseImage).mockResolvedValue([PHOTO])
    await openCrc()
    await fill('请输入', '13700000000')
    await press('下一步')
    await click(el().querySelector('.crc-frame'))
    expect(popup('访问权限使用说明')?.textContent).toContain('允许Quorvel读取您相册的照片，用于认证申请、上传报告单等功能。')
    await answer('访问权限使用说明', '拒绝')
    expect(chooseImage).not.toHaveBeenCalled()
    expect(getStorage('first_app')).toBeUndefined()
    await click(el().querySelector('.crc-frame'))
    await answer('访问权限使用说明', '允许')
    expect(getStorage('first_app')).toBe('1')
    expect(chooseImage).toHaveBeenCalledWith({ count: 1 })
    expect(el().querySelector('.crc-picture')?.getAttribute('src')).toBe('https://files/cert.jpg')
    // the close mark removes it without previewing
    await click(el().querySelector('.crc-close'))
    expect(feedback.preview.visible).toBe(false)
    expect(el().querySelector('.crc-picture')).toBeNull()
    vi.mocked(chooseImage).mockRejectedValue(new Error('chooseImage:fail No Permission'))
    await click(el().querySelector('.crc-frame'))
    expect(popup('访问权限使用说明')).toBeUndefined()
    await answer('需要开启相机权限，请到应用设置里面开启', '确定')
    expect(openAppSettings).toHaveBeenCalled()
  })

  it('a remembered explanation opens the picker at once on a later visit', async () => {
    vi.mocked(chooseImage).mockRejectedValue(new Error('chooseImage:fail cancel'))
    await openCrc()
    setStorage('first_app', '1')
    await fill('请输入', '13700000000')
    await press('下一步')
    await click(el().querySelector('.crc-frame'))
    expect(chooseImage).toHaveBeenCalledTimes(1)
    expect(all('.confirm-popup', document).some((p) => p.style.display !== 'none')).toBe(false)
  })
})

describe('adding a doctor', () => {
  const FOUND = [
    { id: 8, name: '程雨桐', hospital: '临州医院', department: '呼吸内科', gender: 2 },
    { id: 9, name: '彭立言', hospital: '安平医院', department: '', gender: 1 },
  ]
  const open = (type?: string) =>
    start(
      { findDoctors: ({ query }) => ({ doctors: query.keyword === '139' ? FOUND : [] }), addDoctor2Project: null, addDoctor2Studio: null },
      '/pages/mine/studio/index',
      buildUrl('/' + PERSON, type ? { id: 11, type } : { id: 5 }),
    )
  const search = async (text: string) => {
    const input = el().querySelector<HTMLInputElement>('.search-input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await click(el().querySelector('.search-btn'))
  }

  it.each([
    [undefined, '添加到项目', 'addDoctor2Project', { projectId: '5', doctorId: 8 }],
    ['studio', '添加到工作室', 'addDoctor2Studio', { studioId: '11', doctorId: 8 }],
  ])('type %s: the first doctor found is added and the page goes back', async (type, label, endpoint, body) => {
    runningClock()
    const api = await open(type)
    expect(texts('.van-button')).toEqual([label])
    expect(all('.van-button')[0].classList.contains('van-button--disabled')).toBe(true)
    await search('')
    expect(toastText()).toBe('请输入手机号')
    expect(api.of('findDoctors')).toHaveLength(0)
    await search('000')
    expect(el().querySelector('.empty')).not.toBeNull()
    expect(all('.van-button')[0].classList.contains('van-button--disabled')).toBe(true)
    await search('139')
    expect(api.last('findDoctors')?.query).toEqual({ keyword: '139' })
    expect(texts('.add-name')).toEqual(['程雨桐', '彭立言'])
    expect(texts('.add-place')).toEqual(['临州医院/呼吸内科', '安平医院'])
    await press(label)
    expect(api.last(endpoint)?.body).toEqual(body)
    expect(toastText()).toBe('添加成功')
    await wait(800)
    expect(route()).toBe('pages/mine/studio/index')
  })

  it('a refusal releases the button and stays', async () => {
    const api = await start(
      { findDoctors: { doctors: FOUND }, addDoctor2Project: { errorCode: 1, msg: '该医生已是项目成员' } },
      buildUrl('/' + PERSON, { id: 5 }),
    )
    await search('139')
    await press('添加到项目')
    expect(toastText()).toBe('该医生已是项目成员')
    await press('添加到项目')
    expect(api.of('addDoctor2Project')).toHaveLength(2)
  })
})
