import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { http, HttpResponse } from 'msw'
import { getStorage, navigateBack, PERMISSION_REFUSED, setImagePicker, setStorage } from '@/platform'
import { DEFAULT_TOAST_DURATION, feedback } from '@/platform/feedback'
import { setPageComponent, topPage } from '@/platform/pages'
import { defineComponent, h } from 'vue'
import { channelMessages, pickDay, popupOpen } from '@/test/hub'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import { button, fill } from '@/test/form'
import { server, type Reply } from '@/test/server'
import { openCourse, RELATION, STUDY_STUDIO, tapOn, texts } from './course-test'

const settings = vi.hoisted(() => ({ opened: 0 }))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  openAppSettings: () => void settings.opened++,
}))

// The operation editors of the tumour and clinical-study families: checks, what a new and an
// edited operation send, the pictures, the pathology picker and where each save goes.

const TODAY = dayjs().format('YYYY-MM-DD')
const BELOW = 4

interface Open {
  family?: 'newtreat' | 'newtreat_cli'
  query?: string
  channel?: unknown
  replies?: Record<string, Reply>
}

async function openEditor(o: Open = {}) {
  const folder = o.family ?? 'newtreat'
  const api = await openCourse(`/pages/disease/${folder}/creat/operation${o.query ?? ''}`, {
    studio: folder === 'newtreat_cli' ? STUDY_STUDIO : undefined,
    below: BELOW,
    replies: {
      getStaticConfig: { oprationMode: ['肺叶切除术', '楔形切除术'], pathologicalType: { bodyRegions: [], types: [] } },
      saveTreatmentRegimen: { regimenId: 71 },
      updateOperableTreatment: null,
      ...o.replies,
    },
  })
  if (o.channel !== undefined) topPage()?.channel.emit('operation', o.channel)
  await flush()
  return api
}

const PATHOLOGY = 'pages/disease/patient/pathology/creatEdit'
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
  // the picker stands in blank: its channel message stays for the test to read
  setPageComponent(PATHOLOGY, defineComponent({ render: () => h('div') }))
})
afterEach(() => {
  vi.useRealTimers()
  setPageComponent(PATHOLOGY, undefined)
  settings.opened = 0
})

const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
const valueOf = (label: string) => pageEl().querySelectorAll('.course-row')[texts('.course-row .course-label').indexOf(label)]?.querySelector('.course-value, .course-placeholder')?.textContent?.trim()
const thumbnails = () => [...pageEl().querySelectorAll<HTMLImageElement>('.operation-picture img')].map((img) => img.getAttribute('src'))

async function chooseToday() {
  await tapOn('.course-label', '手术日期')
  await pickDay(TODAY)
}

async function pickMode(name: string) {
  await tapOn('.course-label', '手术方式')
  ;[...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === name)?.click()
  await flush()
  document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')?.click()
  await flush()
}

async function confirmTreatment() {
  await tapOn('button', '确定治疗')
  expect(popupOpen('确定治疗吗？')).toBe(true)
  ;(document.querySelector('.confirm-btn.ok') as HTMLElement).click()
  await flush()
}

/** The pathology picker answers in storage and the editor shows again. */
async function answerPathology(answer: unknown) {
  await tapOn('.course-label', '手术病理')
  expect(route()).toBe(PATHOLOGY)
  expect(query()).toMatchObject({ type: 'select' })
  if (answer !== undefined) setStorage('pathology', typeof answer === 'string' ? answer : JSON.stringify(answer))
  await navigateBack()
  await flush()
}

/** An upload service whose answers wait until released; the files named in `fail` are refused. */
function uploadService(fail: number[] = []) {
  const gates: Array<{ n: number; go: () => void }> = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `http://localhost/local/${(f as File).name}`)
  server.use(
    http.get('http://localhost/local/:name', () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })),
    http.post('*/upload/uploadFile', async ({ request }) => {
      const n = Number(/\d+/.exec(((await request.formData()).get('file') as File).name)?.[0])
      await new Promise<void>((go) => gates.push({ n, go }))
      return HttpResponse.json(fail.includes(n) ? { errorCode: 1, msg: '文件过大' } : { errorCode: 0, data: `https://files.example/${n}.jpg` })
    }),
  )
  return {
    /** lets the upload of photo `n` answer */
    async release(n: number) {
      for (let i = 0; i < 50 && !gates.some((g) => g.n === n); i++) await flush(1)
      gates.splice(gates.findIndex((g) => g.n === n), 1)[0]?.go()
      await flush()
    },
  }
}

/** The chooser hands over these photos and records the limit it was asked for. */
function choose(numbers: number[]) {
  const limits: number[] = []
  setImagePicker(async ({ count }) => {
    limits.push(count)
    return numbers.slice(0, count).map((n) => new File([new Uint8Array([n])], `photo-${n}.jpg`, { type: 'image/jpeg' }))
  })
  return limits
}

const addTile = () => pageEl().querySelector<HTMLElement>('.operation-picture.add')!

describe('the tumour operation editor', () => {
  it('checks day, mode and pathology in order with toasts of the default duration; then a new operation is sent and it goes back', async () => {
    const api = await openEditor({ query: '?type=2&back=2' })
    const toasts: string[] = []
    for (const step of [chooseToday, () => pickMode('肺叶切除术'), () => answerPathology({ bodyRegions: ['右肺', '上叶'], nsclc: [{ type: '腺癌', value: '贴壁型' }], remark: '术后' })]) {
      await tapOn('button', '确定治疗')
      toasts.push(toastText() ?? '')
      // the default duration, not the 3000 ms of the other toasts
      await wait(DEFAULT_TOAST_DURATION + 50)
      expect(toastText()).toBeUndefined()
      await step()
    }
    expect(toasts).toEqual(['请选择手术时间', '请选择手术方式', '请选择手术病理'])
    expect(valueOf('手术病理')).toBe('部位-右肺-上叶；腺癌-贴壁型')
    expect(getStorage('pathology')).toBeUndefined()

    await confirmTreatment()
    expect(api.last('saveTreatmentRegimen')?.body).toEqual({
      relationId: RELATION,
      operationTime: TODAY,
      operationMode: '肺叶切除术',
      pathologicalTypeRegions: '["右肺","上叶"]',
      pathologicalTypeNsclc: '[{"type":"腺癌","value":"贴壁型"}]',
      pathologicalTypeRemark: '术后',
      treatmentMethod: 2,
      operable: true,
      hasCycle: false,
      id: null,
      type: null,
      state: 1,
      operationPictures: null,
      pictures: null,
    })
    expect(toastText()).toBe('保存成功')
    // disabled from "确定" on: a second tap cannot save twice
    expect(button('确定治疗').disabled).toBe(true)
    await wait(2000)
    expect(routes()).toHaveLength(BELOW + 2)
    await wait(1000)
    expect(routes()).toHaveLength(BELOW)
  })

  it('the pathology round trip: the picker gets what the page holds; no answer or a bad text keeps it; groups read in first-appearance order', async () => {
    await openEditor({ channel: { id: 5, operationTime: '2024-03-02', operationMode: '楔形切除术', pathologicalTypeRegions: '["A","B"]', pathologicalTypeNsclc: '[{"type":"G","value":"x"},{"type":"H","value":"z"},{"type":"G","value":"y"}]', pathologicalTypeRemark: 'r' } })
    expect(valueOf('手术病理')).toBe('部位-A-B；G-x-y；H-z')
    expect(valueOf('手术日期')).toBe('2024/03/02')
    await tapOn('.course-label', '手术病理')
    const handed = channelMessages('pathology')
    await flush()
    expect(handed).toEqual([{ bodyRegions: '["A","B"]', nsclc: '[{"type":"G","value":"x"},{"type":"H","value":"z"},{"type":"G","value":"y"}]', remark: 'r' }])
    await navigateBack()
    await flush()
    expect(valueOf('手术病理')).toBe('部位-A-B；G-x-y；H-z')
    await answerPathology('{not json')
    expect(valueOf('手术病理')).toBe('部位-A-B；G-x-y；H-z')
    expect(getStorage('pathology')).toBeUndefined()
  })

  it('an edit from the timeline flow sends pictures and type "history" with state 1, and goes back 3 pages', async () => {
    const api = await openEditor({
      query: '?type=2&back=3&history=true',
      channel: { id: 5, operationTime: '2024-03-02', operationMode: '楔形切除术', pathologicalTypeRegions: '["A"]', pathologicalTypeNsclc: '[]', pictures: 'https://f/1.jpg,https://f/2.jpg' },
    })
    expect(thumbnails()).toEqual(['https://f/1.jpg', 'https://f/2.jpg'])
    pageEl().querySelectorAll<HTMLElement>('.operation-picture-remove')[0].click()
    await flush()
    await confirmTreatment()
    expect(api.last('updateOperableTreatment')?.body).toMatchObject({ id: 5, type: 'history', state: 1, operationPictures: null, pictures: 'https://f/2.jpg', hasCycle: false })
    expect(api.last('saveTreatmentRegimen')).toBeUndefined()
    await wait(3000)
    expect(routes()).toHaveLength(BELOW - 1)
  })

  it('an edit without pictures sends both picture fields as null; a failed save frees the button and keeps the form', async () => {
    const api = await openEditor({
      channel: { id: 5, operationTime: '2024-03-02', operationMode: '楔形切除术', pathologicalTypeRegions: '["A"]', pictures: '' },
      replies: { updateOperableTreatment: { errorCode: 1, msg: '保存失败' } },
    })
    await confirmTreatment()
    expect(api.last('updateOperableTreatment')?.body).toMatchObject({ operationPictures: null, pictures: null })
    expect(toastText()).toBe('保存失败')
    expect(button('确定治疗').disabled).toBe(false)
    expect(valueOf('手术方式')).toBe('楔形切除术')
  })

  it('the hub query (regimenId, page new, date) still saves a new operation; an empty mode picker changes nothing', async () => {
    await openEditor({ replies: { getStaticConfig: { oprationMode: [] } } })
    await pickMode('肺叶切除术')
    expect(valueOf('手术方式')).toBe('请选择')
    const api = await openEditor({ query: `?regimenId=33&page=new&date=${TODAY}` })
    await chooseToday()
    await pickMode('楔形切除术')
    await answerPathology({ bodyRegions: ['A'], nsclc: [] })
    await confirmTreatment()
    expect(api.last('saveTreatmentRegimen')?.body).toMatchObject({ id: null, operationMode: '楔形切除术', pathologicalTypeRemark: '' })
    expect(api.last('updateOperableTreatment')).toBeUndefined()
  })
})

describe('operation pictures', () => {
  it('go up at once under the loading mask and join in the order they finish; a failed one is dropped; the chooser asks for 9 minus those held', async () => {
    const service = uploadService([2])
    const limits = choose([1, 2, 3])
    const api = await openEditor({ channel: { id: 5, operationTime: '2024-03-02', operationMode: 'm', pathologicalTypeRegions: '["A"]', pictures: 'https://f/0.jpg' } })
    expect(feedback.loading.visible).toBe(false)
    addTile().click()
    await flush()
    expect(limits).toEqual([8])
    expect([feedback.loading.visible, feedback.loading.mask]).toEqual([true, true])
    await service.release(3)
    await service.release(2)
    await service.release(1)
    expect(feedback.loading.visible).toBe(false)
    expect(thumbnails()).toEqual(['https://f/0.jpg', 'https://files.example/3.jpg', 'https://files.example/1.jpg'])
    await confirmTreatment()
    expect(api.last('updateOperableTreatment')?.body).toMatchObject({ pictures: 'https://f/0.jpg,https://files.example/3.jpg,https://files.example/1.jpg' })
  })

  it('nine held: the add tile opens nothing; removing one lets one more be chosen', async () => {
    const limits = choose([1])
    const service = uploadService()
    const nine = Array.from({ length: 9 }, (_, i) => `https://f/${i}.jpg`).join(',')
    await openEditor({ channel: { id: 5, pictures: nine } })
    expect(thumbnails()).toHaveLength(9)
    addTile().click()
    await flush()
    expect(limits).toEqual([])
    pageEl().querySelectorAll<HTMLElement>('.operation-picture-remove')[8].click()
    await flush()
    addTile().click()
    await flush()
    expect(limits).toEqual([1])
    await service.release(1)
    expect(thumbnails().at(-1)).toBe('https://files.example/1.jpg')
  })

  it.each([
    ['clinical-study page, refused permission', 'newtreat_cli', PERMISSION_REFUSED, true],
    ['clinical-study page, cancelled chooser', 'newtreat_cli', 'chooseImage:fail cancel', false],
    ['tumour page, refused permission', 'newtreat', PERMISSION_REFUSED, false],
  ] as const)('%s', async (_, family, failure, asks) => {
    setImagePicker(() => Promise.reject(new Error(failure)))
    await openEditor({ family })
    addTile().click()
    await flush()
    const title = '需要开启相机权限，请到应用设置里面开启'
    expect(popupOpen(title)).toBe(asks)
    if (!asks) return
    const popup = [...document.querySelectorAll<HTMLElement>('.confirm-box')].find((b) => b.textContent?.includes(title))!
    popup.querySelector<HTMLElement>('.confirm-btn.ok')!.click()
    await flush()
    expect(settings.opened).toBe(1)
    expect(thumbnails()).toEqual([])
  })
})

describe('the clinical-study operation editor', () => {
  it('takes text, a remark and the day on a wheel; a new operation sends the types and their remark as null and goes to the advice page with back 3', async () => {
    const api = await openEditor({ family: 'newtreat_cli', query: '?type=2&back=2' })
    expect(texts('.course-row .course-label')).toEqual(['手术日期', '手术方式', '手术病理'])
    await tapOn('.course-label', '手术日期')
    document.querySelector<HTMLElement>('.day-picker .van-picker__confirm')!.click()
    await flush()
    await fill('请输入', '肺叶切除术', 0)
    await tapOn('button', '确定治疗')
    expect(toastText()).toBe('请选择手术病理')
    await fill('请输入', '腺癌', 1)
    const area = pageEl().querySelector('textarea')!
    area.value = '出血少\n恢复好'
    area.dispatchEvent(new Event('input'))
    await confirmTreatment()
    const body = api.last('saveTreatmentRegimen')?.body as Record<string, unknown>
    expect(body).toMatchObject({ operationTime: TODAY, operationMode: '肺叶切除术', pathologicalTypeRegions: '腺癌', pathologicalTypeNsclc: null, pathologicalTypeRemark: null, remark: '出血少\n恢复好', state: 1 })
    expect(body).not.toHaveProperty('hasCycle')
    expect(route()).toBe('pages/disease/newtreat_cli/creat/advice')
    expect(query()).toMatchObject({ regimenId: '71', back: '3' })
  })

  it('an edit keeps the stored types and remark, sends them back and goes back the back count', async () => {
    const api = await openEditor({
      family: 'newtreat_cli',
      query: '?back=1',
      channel: { id: 6, operationTime: '2024-03-02T00:00:00', operationMode: 'm', pathologicalTypeRegions: '右肺', pathologicalTypeNsclc: '腺癌', pathologicalTypeRemark: 'kept', remark: '旧' },
    })
    await confirmTreatment()
    expect(api.last('updateOperableTreatment')?.body).toMatchObject({ id: 6, operationTime: '2024-03-02', pathologicalTypeNsclc: '腺癌', pathologicalTypeRemark: 'kept', remark: '旧' })
    await wait(3000)
    expect(routes()).toHaveLength(BELOW + 1)
  })
})
