import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { chooseImage, compressImage, openAppSettings } from '@/platform'
import { closeModal, feedback } from '@/platform/feedback'
import { setPageComponent } from '@/platform/pages'
import { usePatientStore } from '@/store/patient'
import { flush, mountApp, toastText } from '@/test/app'
import { server, useApi, type Reply } from '@/test/server'
import type { InspectionItem } from '@/utils/inspection'
import { CRF_REPORT, fillRecognised, numericExtract, ORDINARY_REPORT, useReportRecognition, type ReportMode } from './report-ocr'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    chooseImage: vi.fn(),
    compressImage: vi.fn(async (src: string) => `${src}?small`),
    openAppSettings: vi.fn(),
  }
})

describe('the numeric extract', () => {
  it.each([
    ['12.5 mmol/L', '12.5'],
    ['<0.5', '0.5'],
    ['-3.2', '-3.2'],
    ['4.5 x10^9/L', '4.5'],
    ['阴性', ''],
    ['', ''],
    ['5-10', '5'],
    ['↑ 132', '132'],
    ['- 3', '3'],
    ['1,234', '1234'],
    ['-1,234.5 U/L', '-1234.5'],
    ['3,45', '3'],
  ])('reads "%s" as "%s"', (text, number) => {
    expect(numericExtract(text)).toBe(number)
  })
})

const item = (id: number, valueType: number, more: Partial<InspectionItem> = {}): InspectionItem => ({
  id,
  name: `项目${id}`,
  valueType,
  absolute: false,
  value: 'old',
  lowerLimit: '1',
  upperLimit: '2',
  dataId: 900 + id,
  picture: ['p.png'],
  reportResult: '结果',
  ...more,
})

describe('the fill rules', () => {
  const reply = [
    { id: 1, value: '12.5 mmol/L', lowerLimit: '3.9', upperLimit: '6.1' },
    { id: 2, value: '阴性', lowerLimit: null, upperLimit: '0.5' },
    { id: 3, value: null, lowerLimit: '7', upperLimit: '8' },
    { id: 4, value: null, lowerLimit: null, upperLimit: null },
    { id: 5, value: '文本', lowerLimit: '1.1', upperLimit: '2.2' },
    { id: 6, value: '9', lowerLimit: '4', upperLimit: '5' },
    { id: '8', value: '7.7', lowerLimit: '1', upperLimit: '9' },
  ]
  const form = () => [
    item(1, 1),
    item(2, 1),
    item(3, 1),
    item(4, 5, { value: '阳性' }),
    item(5, 3),
    item(6, 1, { absolute: true }),
    item(7, 1),
    item(8, 1),
  ]
  const shown = (items: InspectionItem[]) => items.map((i) => [i.id, i.value, i.lowerLimit, i.upperLimit])

  it.each([
    [
      'ordinary',
      ORDINARY_REPORT,
      [
        [1, '12.5', '3.9', '6.1'],
        [2, '', null, '0.5'], // digits-free text empties a numeric value
        [3, 'old', '7', '8'], // a null value keeps the old one
        [4, null, null, null], // a choice read as nothing clears the choice
        [5, 'old', '1.1', '2.2'], // a text item with a range takes the bounds
        [6, '9', '1', '2'], // no range: the bounds stay
        [7, 'old', '1', '2'], // not in the reply
        [8, '7.7', '1', '9'],
      ],
    ],
    [
      'CRF',
      CRF_REPORT,
      [
        [1, '12.5', '3.9', '6.1'],
        [2, '', null, '0.5'],
        [3, 'old', '7', '8'],
        [4, null, '1', '2'], // only numeric items take bounds
        [5, 'old', '1', '2'],
        [6, '9', '4', '5'], // whatever the absolute flag
        [7, 'old', '1', '2'],
        [8, '7.7', '1', '9'],
      ],
    ],
  ] as [string, ReportMode, unknown[]][])('fills the %s form', (_, mode, expected) => {
    const items = form()
    fillRecognised(items, reply, mode)
    expect(shown(items)).toEqual(expected)
    expect(items.map((i) => [i.dataId, i.picture, i.reportResult])).toEqual(form().map((i) => [i.dataId, i.picture, i.reportResult]))
  })

  it.each([undefined, null, 'x', [null, 3]])('leaves the form as it was for the reply %o', (bad) => {
    const items = form()
    fillRecognised(items, bad, ORDINARY_REPORT)
    expect(items).toEqual(form())
  })
})

// --- the pipeline on a page ------------------------------------------------------------------------

const START = 'pages/mine/warn/index'
const PHOTOS = ['http://localhost/local/1.jpg', 'http://localhost/local/2.jpg', 'http://localhost/local/3.jpg', 'http://localhost/local/4.jpg', 'http://localhost/local/5.jpg']

let recognition!: ReturnType<typeof useReportRecognition>
let items: InspectionItem[] = []

async function openPage(mode: ReportMode, ocr: Reply = { items: [{ id: 1, value: '5.6', lowerLimit: '3.5', upperLimit: '9.5' }] }) {
  const api = useApi({ getPersonalInformation: { doctor: { id: 7, state: 1 } }, myStudios: { studios: [] }, getAppTotalCount: { count: 0 }, ocrAutowriteByClassifyId: ocr })
  setPageComponent(
    START,
    defineComponent({
      setup() {
        items = reactive([item(1, 1, { value: '', lowerLimit: '', upperLimit: '' })])
        recognition = useReportRecognition(mode, { classifyId: () => 8101, items: () => items })
        return () => h('div')
      },
    }),
  )
  await mountApp(START, { storage: { token: 'tk' } })
  usePatientStore().setIdInfo({ relationId: 501 })
  return api
}

interface Upload {
  file: string
  release: () => void
}

/** The upload service: each upload waits until the test releases it; `failAt` answers that one
 *  (1-based) with an empty body. */
function uploads(failAt?: number) {
  const started: Upload[] = []
  server.use(
    http.get('http://localhost/local/:name', () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })),
    http.post('*/upload/uploadFile', async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      const n = started.push({ file: file.name, release })
      await gate
      if (n === failAt) return new HttpResponse('')
      return HttpResponse.json({ errorCode: 0, data: `https://files.example/report-${n}.jpg` })
    }),
  )
  return started
}

/** Lets every upload through as it comes. */
async function releaseAll(started: Upload[], total: number) {
  for (let i = 0; i < total; i++) {
    for (let w = 0; w < 50 && started.length <= i; w++) await flush(1)
    started[i]?.release()
  }
  await flush()
}

function picks(...paths: string[][]) {
  for (const p of paths) vi.mocked(chooseImage).mockResolvedValueOnce(p)
}

afterEach(() => {
  vi.mocked(chooseImage).mockReset()
  vi.mocked(compressImage).mockImplementation(async (src) => `${src}?small`)
  vi.mocked(openAppSettings).mockClear()
  setPageComponent(START, undefined)
})

describe('the report photo pipeline', () => {
  it('uploads compressed photos one at a time under the page\'s mask, then recognises them', async () => {
    const api = await openPage(ORDINARY_REPORT)
    const started = uploads()
    picks(PHOTOS.slice(0, 2))
    const done = recognition.pick()
    for (let w = 0; w < 50 && started.length === 0; w++) await flush(1)
    expect(vi.mocked(chooseImage)).toHaveBeenCalledWith({ count: 9, sourceType: ['album'] })
    expect(vi.mocked(compressImage)).toHaveBeenCalledWith(PHOTOS[0], 99, 1000)
    expect(feedback.loading).toMatchObject({ visible: true, title: '数据识别中' })
    await flush()
    // the second waits for the first reply
    expect(started.map((u) => u.file)).toEqual(['1.jpg'])
    await releaseAll(started, 2)
    await done
    expect(started.map((u) => u.file)).toEqual(['1.jpg', '2.jpg'])
    expect(api.last('ocrAutowriteByClassifyId')?.body).toEqual({
      classifyId: 8101,
      fileUrls: ['https://files.example/report-1.jpg', 'https://files.example/report-2.jpg'],
      relationId: 501,
    })
    expect([items[0].value, items[0].lowerLimit, items[0].upperLimit]).toEqual(['5.6', '3.5', '9.5'])
    expect(feedback.loading.visible).toBe(false)
  })

  it('sends only the photos of the latest pick on the ordinary page', async () => {
    const api = await openPage(ORDINARY_REPORT)
    const started = uploads()
    picks([PHOTOS[0]], [PHOTOS[1]])
    let done = recognition.pick()
    await releaseAll(started, 1)
    await done
    done = recognition.pick()
    await releaseAll(started, 2)
    await done
    expect(api.last('ocrAutowriteByClassifyId')?.body).toMatchObject({ fileUrls: ['https://files.example/report-2.jpg'] })
  })

  it.each([
    ['ordinary', ORDINARY_REPORT, 'upload', []],
    ['CRF', CRF_REPORT, 'upload', ['https://files.example/report-1.jpg', 'https://files.example/report-2.jpg']],
    ['ordinary', ORDINARY_REPORT, 'compression', []],
    ['CRF', CRF_REPORT, 'compression', ['https://files.example/report-1.jpg', 'https://files.example/report-2.jpg']],
  ] as [string, ReportMode, string, string[]][])('stops silently on the %s page when the third of five photos fails its %s', async (_, mode, step, kept) => {
    const api = await openPage(mode)
    const started = uploads(step === 'upload' ? 3 : undefined)
    // the phone cannot compress the third photo: it is not sent as it is
    if (step === 'compression') vi.mocked(compressImage).mockImplementation(async (src) => (src === PHOTOS[2] ? Promise.reject(new Error('compressImage:fail')) : `${src}?small`))
    picks(PHOTOS)
    const done = recognition.pick()
    await releaseAll(started, step === 'upload' ? 3 : 2)
    await done
    expect(started).toHaveLength(step === 'upload' ? 3 : 2)
    expect(feedback.loading.visible).toBe(false)
    expect(toastText()).toBeUndefined()
    expect(api.of('ocrAutowriteByClassifyId')).toHaveLength(0)
    if (mode === CRF_REPORT) expect(recognition.photos.value).toEqual(kept)
  })

  it('keeps the CRF photos, refuses more than nine and recognises only on request', async () => {
    const api = await openPage(CRF_REPORT)
    const started = uploads()
    await recognition.recognise()
    expect(toastText()).toBe('请上传报告单')
    picks(PHOTOS)
    const done = recognition.pick()
    for (let w = 0; w < 50 && started.length === 0; w++) await flush(1)
    expect(vi.mocked(chooseImage)).toHaveBeenCalledWith({ count: 9, sourceType: ['camera', 'album'] })
    expect(feedback.loading).toMatchObject({ visible: true, title: '正在上传' })
    await releaseAll(started, 5)
    await done
    expect(feedback.loading.visible).toBe(false)
    expect(recognition.photos.value).toHaveLength(5)
    expect(api.of('ocrAutowriteByClassifyId')).toHaveLength(0)

    // five more would make ten
    picks(PHOTOS)
    await recognition.pick()
    expect(toastText()).toBe('最大上传9张')
    expect(feedback.toast.icon).toBe('none')
    expect(started).toHaveLength(5)

    await recognition.recognise()
    expect(api.last('ocrAutowriteByClassifyId')?.body).toMatchObject({ fileUrls: recognition.photos.value })
    expect(items[0].value).toBe('5.6')
  })

  it('leaves the form as it was when recognition fails', async () => {
    await openPage(CRF_REPORT, { errorCode: 1, msg: '识别失败' })
    recognition.photos.value = ['https://files.example/a.jpg']
    await recognition.recognise()
    expect(toastText()).toBe('识别失败')
    expect(feedback.loading.visible).toBe(false)
    expect(items[0].value).toBe('')
  })

  it('offers the permission settings when the camera or album is refused', async () => {
    await openPage(CRF_REPORT)
    vi.mocked(chooseImage).mockRejectedValueOnce(new Error('chooseImage:fail No Permission'))
    const done = recognition.pick()
    await flush()
    expect(feedback.modal).toMatchObject({ visible: true, content: '需要开启相机权限，请到应用设置里面开启', cancelText: '取消', confirmText: '确定' })
    closeModal(true)
    await done
    expect(vi.mocked(openAppSettings)).toHaveBeenCalledTimes(1)
    vi.mocked(chooseImage).mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
    await recognition.pick()
    expect(feedback.modal.visible).toBe(false)
  })
})
