import dayjs from 'dayjs'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setImagePicker } from '@/platform'
import { closeModal, feedback } from '@/platform/feedback'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { button, fill, inputs, press } from '@/test/form'
import { answer, closePatientPage, confirmation, openPatientPage, RELATION_ID } from '@/test/patient-page'
import { server, type Reply } from '@/test/server'

// the test DOM cannot draw pictures: the phone's compression hands each one on as it is
vi.mock('@/platform/files', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/files')>()), compressImage: async (src: string) => src }))

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  closePatientPage()
})

/** What the camera or album hands over next: that many pictures, or a refusal. */
let nextPicks: (number | Error)[] = []
let picked: { count: number; sourceType: string[] }[] = []
function willPick(...picks: (number | Error)[]) {
  nextPicks = picks
  picked = []
  setImagePicker(async (options) => {
    picked.push(options)
    const next = nextPicks.shift() ?? 0
    if (next instanceof Error) throw next
    return Array.from({ length: next }, (_, i) => new File([new Uint8Array([i])], `p${i}.jpg`, { type: 'image/jpeg' }))
  })
}

const PAGE = '/pages/disease/inspect/newCreatEdit'
const TODAY = dayjs().format('YYYY-MM-DD')
const TABLES = [
  { checkTableId: 501, checkType: '检验指标' },
  { checkTableId: 502, checkType: '检查指标' },
  { checkTableId: 503, checkType: '生命体征' },
]
const LAB_ITEMS = [
  { id: 1, name: '白细胞', unit: '10^9/L', valueType: 1, absolute: false, lowerLimit: '3.5', upperLimit: '9.5' },
  { id: 2, name: '血红蛋白', unit: '', valueType: 1, absolute: true },
  { id: 3, name: '尿蛋白', unit: '', valueType: 5, valueOptions: JSON.stringify([{ option: '阴性' }, { option: '阳性' }]), referenceValue: '阴性' },
  { id: 4, name: '附图', valueType: 2 },
]
const EXAM_ITEMS = [{ id: 11, name: '检查报告', valueType: 2 }]
const LAST = [
  { itemId: 1, valueType: 1, value: '4.2', minValue: '3', maxValue: '10', evaluate: '正常', remark: '上次' },
  { itemId: 2, valueType: 1, value: '140', minValue: '100', maxValue: '150' },
  { itemId: 3, valueType: 5, value: '阳性' },
]

function open(o: { replies?: Record<string, Reply>; storage?: Record<string, unknown> } = {}) {
  return openPatientPage(PAGE, {
    idInfo: { projectId: 201, diseaseId: 1 },
    storage: o.storage,
    replies: {
      getCRFTableForClinicalStudy: { tables: TABLES },
      getInspectionClassifyFromConfig: ({ query }) =>
        query.checkTableId === '502' ? { classifies: [{ id: 9201, name: '心电图' }] } : { classifies: [{ id: 9101, name: '血常规' }, { id: 9102, name: '血生化' }] },
      getInspectionItem: ({ query }) => ({ items: query.classifyId === '9201' ? EXAM_ITEMS : LAB_ITEMS }),
      getLastCheckDateAccessoryExaminationRecord: { lastRecords: [] },
      reportAccessoryExamination4CRC: { mainId: 777, result: { msg: '' } },
      deleteAccessoryExaminationByMainId: null,
      ocrAutowriteByClassifyId: { items: [{ id: 1, value: '6.1 ↑', lowerLimit: '3.5', upperLimit: '9.5' }] },
      ...o.replies,
    },
  })
}

let uploaded = 0
function uploads() {
  uploaded = 0
  // the picked files are served like local pictures
  vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `http://localhost/local/${(f as File).name}`)
  server.use(
    http.get('http://localhost/local/:name', () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })),
    http.post('*/upload/uploadFile', () => HttpResponse.json({ errorCode: 0, data: `https://files.example/p-${++uploaded}.jpg` })),
  )
}

const el = <T extends HTMLElement = HTMLElement>(selector: string) => pageEl().querySelector<T>(selector)
const all = (selector: string) => [...pageEl().querySelectorAll<HTMLElement>(selector)]
async function tap(selector: string, nth = 0) {
  const found = all(selector)[nth]
  if (!found) throw new Error(`nothing at ${selector}`)
  found.click()
  await flush()
}
async function type(selector: string, value: string, nth = 0) {
  const input = all(selector)[nth] as HTMLInputElement | HTMLTextAreaElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush(1)
}
/** Picks today in the date wheel. */
async function pickToday() {
  await tap('.date-row')
  document.querySelector<HTMLElement>('.day-picker .van-picker__confirm')!.click()
  await flush()
}
async function addReports(count = 1) {
  uploads()
  willPick(count)
  await tap('.report .tile-add')
  await answer('温馨提示', '知道了')
  await flush(6)
}
const sent = (api: Awaited<ReturnType<typeof open>>) => api.last('reportAccessoryExamination4CRC')?.body as any

describe('the CRF entry page', () => {
  it('opens the table and classify of "baseid", removes it, and offers lab rows by value type', async () => {
    const api = await open({ storage: { baseid: JSON.stringify({ tableId: 501, classifyId: 9102 }) } })
    expect(getStorage('baseid')).toBeUndefined()
    expect(api.last('getCRFTableForClinicalStudy')?.query).toEqual({ projectId: '201' })
    expect(api.last('getInspectionClassifyFromConfig')?.query).toEqual({ diseaseId: '1', checkTableId: '501' })
    expect(api.last('getInspectionItem')?.query).toEqual({ classifyId: '9102', relationId: String(RELATION_ID) })
    expect(el('.choose-value')?.textContent).toBe('检验指标')
    expect(el('.entry-tab.active')?.textContent?.trim()).toBe('血生化')
    expect(el('.form-title')?.textContent).toBe('血生化')
    expect(el('.date-value')?.textContent).toBe('请填写')
    expect(el('.date-hint')?.textContent).toBe('请填写检验当日日期')
    expect(el('.read-link')?.textContent?.trim()).toBe('智能读取')
    // full-width brackets for numbers, even without a unit; the bound title on the first only
    expect(all('.number-item .item-name').map((e) => e.textContent)).toEqual(['白细胞（10^9/L）', '血红蛋白（）'])
    expect(all('.bound-title')).toHaveLength(1)
    expect(all('.bound-low').map((e) => e.getAttribute('maxlength'))).toEqual(['6', '6'])
    // the offered bounds are not taken: they come by the prompt or by recognition
    expect(inputs('请输入').map((i) => i.value)).toEqual(['', ''])
    expect(all('.bound-low').map((e) => (e as HTMLInputElement).value)).toEqual(['', ''])
    expect(el('.choice-reference')?.textContent).toBe('阴性')
    expect(pageEl().textContent).not.toContain('结论')
    // the picker lists the two kinds of table only
    await tap('.choose-row')
    expect([...document.querySelectorAll('.choose-picker .van-picker-column__item')].map((e) => e.textContent)).toEqual(['检验指标', '检查指标'])
  })

  it('the date picker stops at the moment the page opened', async () => {
    await open()
    await tap('.date-row')
    const years = [...document.querySelectorAll('.day-picker .van-picker-column')][0]
    expect(years.querySelector('.van-picker-column__item:last-child')?.textContent).toBe(String(dayjs().year()))
    const months = [...document.querySelectorAll('.day-picker .van-picker-column')][1]
    expect(months.querySelector('.van-picker-column__item:last-child')?.textContent).toBe(dayjs().format('MM'))
    document.querySelector<HTMLElement>('.day-picker .van-picker__confirm')!.click()
    await flush()
    expect(el('.date-value')?.textContent).toBe(TODAY)
  })

  describe('refuses an upload', () => {
    // [case, white cell value, lower, upper, toast]
    it.each([
      ['five and a letter', '5a', '', '', '白细胞输入框仅支持输入数字'],
      ['seven digits', '1234567', '1', '2', '最多输入6位数字+2位小数'],
      ['three decimals', '12.345', '1', '20', '最多输入6位数字+2位小数'],
      ['a value with one bound', '3.5', '1', '', '请上传参考值数据'],
      ['an upper bound 0', '3', '-1', '0', '请注意参考值范围上限不为0'],
      ['an upper bound below the lower', '5', '6', '4', '请注意参考值上限必须大于下限'],
      ['a bound that is no number', '5', '1', 'x', '白细胞输入框仅支持输入数字'],
    ])('%s', async (_, value, low, high, toast) => {
      const api = await open()
      await pickToday()
      await addReports()
      await type('.value-input', value)
      await type('.bound-low', low)
      await type('.bound-high', high)
      await press('上传')
      expect(toastText()).toBe(toast)
      expect(feedback.toast.icon).toBe('none')
      expect(confirmation('请检查数据填写是否正确，确认无误后提交~')).toBeUndefined()
      expect(api.of('reportAccessoryExamination4CRC')).toEqual([])
    })

    it.each([
      ['no date', false, true, '5', '请选择日期'],
      ['no report photos', true, false, '5', '请上传报告单'],
      ['no values', true, true, '', '请上传检查值'],
    ])('with %s', async (_, date, photos, value, toast) => {
      await open()
      if (date) await pickToday()
      if (photos) await addReports()
      await type('.value-input', value)
      await press('上传')
      expect(toastText()).toBe(toast)
    })

    // [case, value, lower, upper]
    it.each([
      ['a negative value with one bound', '-3.5', '1', ''],
      ['equal bounds', '5', '5', '5'],
      ['six digits and two decimals', '123456.78', '1', '999999'],
    ])('but passes %s', async (_, value, low, high) => {
      await open()
      await pickToday()
      await addReports()
      await type('.value-input', value)
      await type('.bound-low', low)
      await type('.bound-high', high)
      await press('上传')
      expect(confirmation('请检查数据填写是否正确，确认无误后提交~')).toBeDefined()
    })
  })

  it('stores a new lab entry with its photos, recognised values, choice and pictures, then goes back', async () => {
    const api = await open()
    await pickToday()
    await addReports(2)
    expect(all('.report .tile-img').map((e) => e.getAttribute('src'))).toEqual(['https://files.example/p-1.jpg', 'https://files.example/p-2.jpg'])
    await tap('.read-link')
    expect(api.last('ocrAutowriteByClassifyId')?.body).toEqual({ classifyId: 9101, fileUrls: ['https://files.example/p-1.jpg', 'https://files.example/p-2.jpg'], relationId: RELATION_ID })
    expect(inputs('请输入')[0].value).toBe('6.1')
    await fill('请输入', '130', 1)
    await type('.bound-low', '120', 1)
    await type('.bound-high', '160', 1)
    await tap('.choice-field')
    document.querySelector<HTMLElement>('.choice-picker .van-picker__confirm')!.click()
    await flush()
    expect(el('.choice-field')?.textContent?.trim()).toBe('阴性')
    uploads()
    willPick(1)
    await tap('.picture-item .tile-add')
    expect(picked.at(-1)).toEqual({ count: 9, sourceType: ['camera', 'album'] })

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await press('上传')
    await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
    const common = { reportResult: '', evaluate: '', clinicalSignificance: '', adverseReaction: '', adverseReactionLevel: '', remark: '' }
    expect(sent(api)).toEqual({
      checkDate: TODAY,
      relationId: RELATION_ID,
      mainId: null,
      pictures: ['https://files.example/p-1.jpg', 'https://files.example/p-2.jpg'],
      checkItemList: [
        { itemId: 1, classifyId: 9101, name: '白细胞', value: '6.1', minValue: '3.5', maxValue: '9.5', picture: '', dataId: null, ...common },
        { itemId: 2, classifyId: 9101, name: '血红蛋白', value: '130', minValue: '120', maxValue: '160', picture: '', dataId: null, ...common },
        { itemId: 3, classifyId: 9101, name: '尿蛋白', value: '阴性', minValue: null, maxValue: null, picture: '', dataId: null, ...common },
        { itemId: 4, classifyId: 9101, name: '附图', value: null, minValue: null, maxValue: null, picture: 'https://files.example/p-1.jpg', dataId: null, ...common },
      ],
    })
    expect(toastText()).toBe('上传成功')
    expect(button('上传').disabled).toBe(true)
    // a new entry leaves nothing for the page below
    expect(getStorage('mainId')).toBeUndefined()
    vi.advanceTimersByTime(2500)
    await flush()
    expect(route()).toBe(PAGE.slice(1))
    vi.advanceTimersByTime(600)
    await flush()
    expect(routes()).not.toContain(PAGE.slice(1))
  })

  it('previews the tapped report photo or item picture alone', async () => {
    await open()
    await addReports(2)
    uploads()
    willPick(2)
    await tap('.picture-item .tile-add')
    await tap('.report .tile-img', 1)
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['https://files.example/p-2.jpg'], start: 0 })
    await tap('.picture-item .tile-img', 0)
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['https://files.example/p-1.jpg'], start: 0 })
  })

  it('keeps the date and the report photos, but not the values, when the classify changes', async () => {
    await open()
    await pickToday()
    await addReports()
    await fill('请输入', '5')
    await tap('.entry-tab', 1)
    expect(el('.form-title')?.textContent).toBe('血生化')
    expect(el('.date-value')?.textContent).toBe(TODAY)
    expect(all('.report .tile-img')).toHaveLength(1)
    expect(inputs('请输入')[0].value).toBe('')
  })

  describe('"参考值是否同上一次？"', () => {
    const lastReplies = (items: Reply = { items: LAB_ITEMS }) => ({ getLastCheckDateAccessoryExaminationRecord: { lastRecords: LAST }, getInspectionItem: items })
    const bounds = () => [all('.bound-low'), all('.bound-high')].map((list) => list.map((e) => (e as HTMLInputElement).value))

    it('"确定" takes the last bounds and record fields, never the values; a save sends no stored ids', async () => {
      const api = await open({ replies: lastReplies() })
      await fill('请输入', '9')
      await answer('参考值是否同上一次？', '确定')
      expect(bounds()).toEqual([['3', '100'], ['10', '150']])
      expect(inputs('请输入')[0].value).toBe('')
      await pickToday()
      await addReports()
      await fill('请输入', '5')
      await press('上传')
      await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
      expect(sent(api).checkItemList.map((i: any) => [i.dataId, i.minValue, i.maxValue, i.remark])).toEqual([
        [null, '3', '10', ''],
        [null, '100', '150', ''],
        [null, null, null, ''],
        [null, null, null, ''],
      ])
      // the record fields of the last item with a last value: the second, which has none
      expect(sent(api).checkItemList[0].evaluate).toBe('')
    })

    it('"取消" leaves the bounds empty', async () => {
      await open({ replies: lastReplies() })
      await answer('参考值是否同上一次？', '取消')
      expect(bounds()).toEqual([['', ''], ['', '']])
    })

    it.each([
      ['确定', [['3', '100'], ['10', '150']]],
      ['取消', [['', ''], ['', '']]],
    ])('"%s" given before the items arrive applies once they are in', async (choice, expected) => {
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      await open({ replies: lastReplies(async () => (await gate, { items: LAB_ITEMS })) })
      expect(all('.number-item')).toHaveLength(0)
      await answer('参考值是否同上一次？', choice)
      release()
      await flush()
      expect(bounds()).toEqual(expected)
    })

    it('is not offered for an exam table or an edit', async () => {
      const api = await open({ replies: lastReplies(), storage: { baseid: JSON.stringify({ tableId: 502, classifyId: 9201 }) } })
      expect(api.of('getLastCheckDateAccessoryExaminationRecord')).toEqual([])
      await open({
        replies: lastReplies(),
        storage: { baseid: JSON.stringify({ tableId: 501, classifyId: 9101, mainId: 40 }), origindata: JSON.stringify({ date: '2024-03-05', records: [] }) },
      })
      expect(confirmation('参考值是否同上一次？')).toBeUndefined()
    })
  })

  it('an exam entry needs a picture and a clinical significance for "异常有临床意义"', async () => {
    const api = await open({ storage: { baseid: JSON.stringify({ tableId: 502, classifyId: 9201 }) } })
    expect(pageEl().textContent).not.toContain('报告单')
    expect(all('.chip').map((e) => e.textContent)).toEqual(['正常', '异常无临床意义', '异常有临床意义'])
    await pickToday()
    await press('上传')
    expect(toastText()).toBe('请上传报告单')
    uploads()
    willPick(1)
    await tap('.picture-item .tile-add')
    await type('.conclusion textarea', '窦性心律')
    await tap('.chip', 2)
    await press('上传')
    expect(toastText()).toBe('请输入临床意义')
    await type('.significance textarea', 'ST段压低')
    await type('.remark textarea', '复查')
    await press('上传')
    await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
    expect(sent(api)).toMatchObject({ mainId: null, pictures: [] })
    expect(sent(api).checkItemList).toEqual([
      {
        itemId: 11,
        classifyId: 9201,
        name: '检查报告',
        value: null,
        minValue: null,
        maxValue: null,
        picture: 'https://files.example/p-1.jpg',
        dataId: null,
        reportResult: '窦性心律',
        evaluate: '异常有临床意义',
        clinicalSignificance: 'ST段压低',
        adverseReaction: '',
        adverseReactionLevel: '',
        remark: '复查',
      },
    ])
  })

  it('keeps at most 9 pictures of an item and 9 report photos, toasting without icon', async () => {
    await open()
    uploads()
    willPick(8)
    await tap('.picture-item .tile-add')
    expect(all('.picture-item .tile-img')).toHaveLength(8)
    // only one more may be picked, and two are refused
    willPick(2)
    await tap('.picture-item .tile-add')
    expect(picked.at(-1)).toEqual({ count: 1, sourceType: ['camera', 'album'] })
    expect(toastText()).toBe('最多上传9张图片')
    expect(all('.picture-item .tile-img')).toHaveLength(8)
    willPick(1)
    await tap('.picture-item .tile-add')
    expect(all('.picture-item .tile-img')).toHaveLength(9)
    willPick()
    await tap('.picture-item .tile-add')
    expect(toastText()).toBe('最多上传9张图片')
    expect(feedback.toast.icon).toBe('none')
    expect(picked).toEqual([])
    // a removed picture frees a place
    await tap('.picture-item .tile-remove')
    expect(all('.picture-item .tile-img')).toHaveLength(8)

    await addReports(9)
    expect(all('.report .tile-img')).toHaveLength(9)
    willPick(1)
    await tap('.report .tile-add')
    await answer('温馨提示', '知道了')
    expect(toastText()).toBe('最大上传9张')
    expect(feedback.toast.icon).toBe('none')
  })

  it('a refused camera offers the app settings', async () => {
    await open()

    willPick(new Error('chooseImage:fail No Permission'))
    await tap('.picture-item .tile-add')
    expect(feedback.modal).toMatchObject({ visible: true, content: '需要开启相机权限，请到应用设置里面开启', cancelText: '取消', confirmText: '确定' })
    closeModal(true)
    await flush()
    expect(feedback.modal.visible).toBe(false)
  })

  describe('editing a lab entry', () => {
    const RECORDS = [
      { id: 71, itemId: 1, mainId: 40, value: '8.8', minValue: '3.5', maxValue: '9.5', picture: '', reportResult: '', adverseReaction: '皮疹', adverseReactionLevel: '2级', remark: '旧' },
      { id: 72, itemId: 4, mainId: 40, value: null, picture: 'https://files.example/a.jpg,https://files.example/b.jpg' },
    ]
    const edit = (replies: Record<string, Reply> = {}) =>
      open({
        replies,
        storage: {
          baseid: JSON.stringify({ tableId: 501, classifyId: 9101, mainId: 40 }),
          origindata: JSON.stringify({ date: '2024-03-05', records: RECORDS, pictures: ['https://files.example/r.jpg'] }),
        },
      })

    it('fills the entry, hides the table and tabs, stores it anew and deletes the old one', async () => {
      const api = await edit()
      expect(getStorage('origindata')).toBeUndefined()
      expect(el('.choose-row')).toBeNull()
      expect(el('.entry-tabs')).toBeNull()
      expect(el('.date-value')?.textContent).toBe('2024-03-05')
      expect(all('.report .tile-img').map((e) => e.getAttribute('src'))).toEqual(['https://files.example/r.jpg'])
      expect(all('.picture-item .tile-img')).toHaveLength(2)
      await press('上传')
      await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
      expect(sent(api)).toMatchObject({ checkDate: '2024-03-05', mainId: 40, pictures: ['https://files.example/r.jpg'] })
      expect(sent(api).checkItemList[0]).toMatchObject({ value: '8.8', dataId: 71, adverseReaction: '', remark: '' })
      // the record fields come from the last item with a handed-over record
      expect(sent(api).checkItemList.map((i: any) => i.dataId)).toEqual([71, null, null, 72])
      expect(sent(api).checkItemList[3].picture).toBe('https://files.example/a.jpg,https://files.example/b.jpg')
      expect(getStorage('mainId')).toBe(777)
      expect(getStorage('checkdate')).toBe('2024-03-05')
      expect(api.last('deleteAccessoryExaminationByMainId')?.body).toEqual({ relationId: RELATION_ID, mainId: 40 })
      expect(toastText()).toBe('上传成功')
    })

    it('keeps an entry the server updated in place', async () => {
      const api = await edit({ reportAccessoryExamination4CRC: { mainId: 40 } })
      await press('上传')
      await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
      expect(api.of('deleteAccessoryExaminationByMainId')).toEqual([])
      expect(getStorage('mainId')).toBe(40)
      expect(toastText()).toBe('上传成功')
    })

    it('a reply without mainId leaves the edited one', async () => {
      const api = await edit({ reportAccessoryExamination4CRC: {} })
      await press('上传')
      await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
      expect(api.of('deleteAccessoryExaminationByMainId')).toEqual([])
      expect(getStorage('mainId')).toBe(40)
    })

    it('after a failed delete the next "上传" retries only the delete', async () => {
      let fails = true
      const api = await edit({ deleteAccessoryExaminationByMainId: () => (fails ? { errorCode: 1, msg: '删除失败' } : null) })
      await press('上传')
      await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
      expect(toastText()).toBe('删除失败')
      expect(feedback.loading.visible).toBe(false)
      expect(getStorage('mainId')).toBe(777)
      expect(route()).toBe(PAGE.slice(1))
      fails = false
      await press('上传')
      expect(confirmation('请检查数据填写是否正确，确认无误后提交~')).toBeUndefined()
      expect(api.of('reportAccessoryExamination4CRC')).toHaveLength(1)
      expect(api.of('deleteAccessoryExaminationByMainId')).toHaveLength(2)
      expect(toastText()).toBe('上传成功')
    })
  })

  it('an edited exam entry hands back its new mainId, without a date and without a delete', async () => {
    const api = await open({
      storage: {
        baseid: JSON.stringify({ tableId: 502, classifyId: 9201, mainId: 60 }),
        origindata: JSON.stringify({ date: '2024-05-01', records: [{ id: 81, itemId: 11, picture: 'https://files.example/e.jpg', evaluate: '正常', reportResult: '未见异常' }] }),
      },
    })
    expect(all('.chip.active').map((e) => e.textContent)).toEqual(['正常'])
    await press('上传')
    await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
    expect(sent(api).checkItemList[0]).toMatchObject({ dataId: 81, reportResult: '未见异常', evaluate: '正常' })
    expect(getStorage('mainId')).toBe(777)
    expect(getStorage('checkdate')).toBeUndefined()
    expect(api.of('deleteAccessoryExaminationByMainId')).toEqual([])
  })
})
