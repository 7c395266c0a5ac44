import dayjs from 'dayjs'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { on, off, setImagePicker, setKeyboardHeight } from '@/platform'
import { feedback } from '@/platform/feedback'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { press } from '@/test/form'
import { answer, closePatientPage, confirmation, openPatientPage, RELATION_ID, START } from '@/test/patient-page'
import { server, type Reply } from '@/test/server'

// the test DOM cannot draw pictures: the phone's compression hands each one on as it is
vi.mock('@/platform/files', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/files')>()), compressImage: async (src: string) => src }))

afterEach(() => {
  vi.restoreAllMocks()
  closePatientPage()
})

const PAGE = '/pages/disease/inspect/creatEdit'
const TODAY = dayjs().format('YYYY-MM-DD')
const TREE = [
  { id: 1, name: '检验报告', childs: [{ id: 8101, name: '血常规' }, { id: 8102, name: '肝功能' }] },
  { id: 2, name: '影像检查', childs: [{ id: 8201, name: '胸部CT' }] },
]
const BLOOD = [
  { id: 1, name: '白细胞', unit: '10^9/L', valueType: 1, absolute: false, lowerLimit: '3.5', upperLimit: '9.5' },
  { id: 2, name: '血红蛋白', unit: '', valueType: 1, absolute: true, lowerLimit: null, upperLimit: null },
  { id: 3, name: '备注', valueType: 3, absolute: false },
  { id: 4, name: '镜检', valueType: 5, absolute: true },
]
const LIVER = [{ id: 11, name: 'ALT', unit: 'U/L', valueType: 1, absolute: false, lowerLimit: null, upperLimit: null }]
const CT = [{ id: 21, name: '检查报告', valueType: 2, absolute: true }]
const ITEMS: Record<string, unknown[]> = { 8101: BLOOD, 8102: LIVER, 8201: CT, 9101: BLOOD }

const ORDINARY = {
  getPersonalInformation: { doctor: { id: 7, name: '林医生', state: 1, defaultStudioId: 101 } },
  myStudios: { studios: [{ id: 101, clinicalStudy: false, diseaseId: 1 }] },
}

function replies(more: Record<string, Reply> = {}): Record<string, Reply> {
  return {
    getInspectionClassifyFromConfig: ({ query }) => (query.checkTableId ? { classifies: [{ id: 9101, name: '血常规' }, { id: 9102, name: '血生化' }] } : { classifies: TREE }),
    getInspectionItem: ({ query }) => ({ items: ITEMS[query.classifyId] ?? [] }),
    saveInspectItems: { exceptionMsg: '白细胞偏高，请关注' },
    ocrAutowriteByClassifyId: { items: [{ id: 1, value: '6.1 ↑', lowerLimit: '3.5', upperLimit: '9.5' }, { id: 3, value: '见附页', lowerLimit: '1', upperLimit: '2' }] },
    ...more,
  }
}

const open = (query = '?first=0&sec=0&tableId=&rId=501&uploadReport=1', more: Record<string, Reply> = {}) =>
  openPatientPage(PAGE + query, { idInfo: { diseaseId: 1 }, replies: { ...ORDINARY, ...replies(more) } })

const el = <T extends HTMLElement = HTMLElement>(selector: string) => pageEl().querySelector<T>(selector)
const all = (selector: string) => [...pageEl().querySelectorAll<HTMLElement>(selector)]
async function tap(selector: string, nth = 0) {
  const found = all(selector)[nth]
  if (!found) throw new Error(`nothing at ${selector}`)
  found.click()
  await flush()
}
async function type(selector: string, value: string, nth = 0) {
  const input = all(selector)[nth] as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush(1)
}
/** Picked files are served like local pictures; each upload gets its own address. */
function uploads(prefix: string) {
  vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `http://localhost/local/${(f as File).name}`)
  let n = 0
  server.use(
    http.get('http://localhost/local/:name', () => new HttpResponse(new Uint8Array([1]), { headers: { 'Content-Type': 'image/jpeg' } })),
    http.post('*/upload/uploadFile', () => HttpResponse.json({ errorCode: 0, data: `https://files.example/${prefix}-${++n}.jpg` })),
  )
}
/** Values, lower and upper bounds of the numeric items, in order. */
const numbers = () => all('.number-inputs').map((row) => [...row.querySelectorAll('input')].map((i) => i.value))
const sent = (api: Awaited<ReturnType<typeof open>>) => api.last('saveInspectItems')?.body as any

describe('the ordinary examination entry', () => {
  it('offers the report types and their classifies, the date and the items by value type, and asks about the offered ranges', async () => {
    const api = await open('?first=0&sec=1&tableId=&rId=501&uploadReport=1')
    expect(api.last('getInspectionClassifyFromConfig')?.query).toEqual({ diseaseId: '1' })
    expect(api.last('getInspectionItem')?.query).toEqual({ checkDate: '', classifyId: '8102', relationId: String(RELATION_ID) })
    expect(el('.choose-value')?.textContent).toBe('检验报告')
    expect(all('.entry-tab').map((t) => t.textContent?.trim())).toEqual(['血常规', '肝功能'])
    expect(el('.entry-tab.active')?.textContent?.trim()).toBe('肝功能')
    // ALT has no offered bounds: nothing to ask
    expect(confirmation('参考值是否同上一次？')).toBeUndefined()

    await tap('.entry-tab', 0)
    expect(confirmation('参考值是否同上一次？')).toBeDefined()
    expect(el('.form-title')?.textContent).toBe('血常规')
    expect(el('.read-link')?.textContent?.trim()).toBe('上传报告单')
    expect(el('.date-row')?.textContent).toContain('检验日期:')
    expect(el('.date-value')?.textContent).toBe(TODAY)
    expect(all('.item-name').map((e) => e.textContent)).toEqual(['白细胞(10^9/L)', '血红蛋白', '备注', '镜检'])
    expect(all('.bound-title')).toHaveLength(1)
    // bounds only where the item has a range; a choice has no input at all
    expect(numbers()).toEqual([['', '', ''], ['']])
    expect(all('.no-bounds').map((e) => e.textContent)).toEqual(['---'])
    expect(all('.type-5 input')).toHaveLength(0)

    await answer('参考值是否同上一次？', '取消')
    // a report type brings its first classify
    await tap('.choose-row')
    const picker = document.querySelector('.choose-picker')!
    expect([...picker.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual(['检验报告', '影像检查'])
  })

  it('"确定" takes the offered bounds and clears the values; "取消" leaves the bounds empty', async () => {
    await open()
    await type('.value-input', '5.1')
    await answer('参考值是否同上一次？', '取消')
    expect(numbers()[0]).toEqual(['5.1', '', ''])
    await tap('.entry-tab', 1)
    await tap('.entry-tab', 0)
    await type('.value-input', '5.1')
    await answer('参考值是否同上一次？', '确定')
    expect(numbers()[0]).toEqual(['', '3.5', '9.5'])
  })

  it('keeps the picked date as a day, sends it with the next items request, and resets it on a classify change', async () => {
    const api = await open()
    await answer('参考值是否同上一次？', '取消')
    await tap('.date-row')
    document.querySelector<HTMLElement>('.day-picker .van-picker__confirm')!.click()
    await flush()
    expect(el('.date-value')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await tap('.entry-tab', 1)
    expect(api.last('getInspectionItem')?.query.checkDate).toBe(TODAY)
    expect(el('.date-value')?.textContent).toBe(TODAY)
  })

  it.each([
    ['a lower bound above an empty upper one', ['', '5', ''], '请注意参考值上限必须大于下限'],
    ['an upper bound 0', ['', '', '0'], '请注意参考值范围上限不为0'],
    ['a value without bounds', ['4', '', ''], '请您上传参考值数据，以便医生正确判读！'],
    ['bounds without a value', ['', '3', '9'], '请您上传检查值和参考值数据，以便医生正确判读！'],
    ['an upper bound below the lower one', ['4', '9', '3'], '请注意参考值上限必须大于下限'],
    ['equal bounds', ['4', '3', '3'], undefined],
    ['bounds that are not numbers', ['x', 'a', 'b'], undefined],
    ['nothing entered', ['', '', ''], undefined],
  ])('%s: %j', async (_case, [value, low, high], refusal) => {
    await open()
    await answer('参考值是否同上一次？', '取消')
    await type('.value-input', value)
    await type('.bound-low', low)
    await type('.bound-high', high)
    // a text item is not held to bounds it has no input for
    await type('.text-input', '复查')
    await press('上传')
    if (refusal) {
      expect(toastText()).toBe(refusal)
      expect(feedback.toast.icon).toBe('none')
      expect(confirmation('请检查数据填写是否正确，确认无误后提交~')).toBeUndefined()
    } else {
      expect(toastText()).toBeUndefined()
      expect(confirmation('请检查数据填写是否正确，确认无误后提交~')).toBeDefined()
    }
  })

  describe('a number by its absolute flag', () => {
    const RANGES = [
      { id: 31, name: '尿比重', valueType: 1, absolute: false, lowerLimit: null, upperLimit: null },
      { id: 32, name: '尿酸碱度', valueType: 1, absolute: true },
      { id: 33, name: '尿胆原', valueType: 1, absolute: null, lowerLimit: '3', upperLimit: '16' },
      { id: 34, name: '尿肌酐', valueType: 1 },
    ]
    const openRanges = () => open(undefined, { getInspectionItem: { items: RANGES } })

    it('has bound inputs unless absolute is true; only absolute false starts them empty or asks about them', async () => {
      await openRanges()
      // the offered bounds of 尿胆原 are no reason to ask: only an item held to its range counts
      expect(confirmation('参考值是否同上一次？')).toBeUndefined()
      expect(numbers()).toEqual([['', '', ''], [''], ['', '3', '16'], ['', '', '']])
      expect(all('.number-inputs').map((row) => row.querySelector('.no-bounds')?.textContent ?? '')).toEqual(['', '---', '', ''])
    })

    it.each([
      ['absolute false', 0, '请您上传参考值数据，以便医生正确判读！'],
      ['absolute null', 2, undefined],
      ['no absolute flag', 3, undefined],
    ])('a value without bounds where the flag is %s (row %i): %s', async (_case, row, refusal) => {
      await openRanges()
      await type('.value-input', '5', row)
      const bounds = [0, undefined, 1, 2][row]!
      await type('.bound-low', '', bounds)
      await type('.bound-high', '', bounds)
      await press('上传')
      expect(toastText()).toBe(refusal)
      expect(!!confirmation('请检查数据填写是否正确，确认无误后提交~')).toBe(!refusal)
    })
  })

  it('offers every year from 1900 to 2100 in the date picker', async () => {
    await open()
    await answer('参考值是否同上一次？', '取消')
    await tap('.date-row')
    const years = [...document.querySelectorAll('.day-picker .van-picker-column')[0].querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)
    expect([years[0], years.at(-1), years.length]).toEqual(['1900', '2100', 201])
  })

  it('saves the entry, tells the hub, shows the server\'s notice and goes back one page', async () => {
    const updates: unknown[] = []
    const listen = (e: unknown) => updates.push(e)
    on('ins_update', listen)
    const api = await open()
    await answer('参考值是否同上一次？', '确定')
    await type('.value-input', '12.1')
    await type('.value-input', '140', 1)
    await press('上传')
    await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
    expect(sent(api)).toEqual({
      checkDate: TODAY,
      classifyId: 8101,
      relationId: RELATION_ID,
      items: [
        { id: 1, name: '白细胞', value: '12.1', minValue: '3.5', maxValue: '9.5', picture: '', dataId: null },
        { id: 2, name: '血红蛋白', value: '140', minValue: null, maxValue: null, picture: '', dataId: null },
        { id: 3, name: '备注', value: null, minValue: null, maxValue: null, picture: '', dataId: null },
        { id: 4, name: '镜检', value: null, minValue: null, maxValue: null, picture: '', dataId: null },
      ],
    })
    expect(updates).toEqual([{ msg: '页面更新' }])
    off('ins_update', listen)
    expect(feedback.loading.visible).toBe(false)
    const result = confirmation('白细胞偏高，请关注')!
    expect([...result.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['确定'])
    await answer('白细胞偏高，请关注', '确定')
    expect(routes()).toEqual([START])
  })

  it('sends the pictures and result of a picture item; a failed save stays with the form', async () => {
    uploads('ct')
    setImagePicker(async () => [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')])
    const api = await open('?first=1&sec=0&tableId=&rId=501', { saveInspectItems: { errorCode: 500, msg: '保存失败' } })
    expect(el('.read-link')).toBeNull()
    await tap('.tile-add')
    await flush(4)
    expect(all('.tile-img')).toHaveLength(2)
    const area = el<HTMLTextAreaElement>('textarea[placeholder="请输入诊断结果"]')!
    area.value = '右肺结节较前缩小'
    area.dispatchEvent(new Event('input'))
    await flush(1)
    await press('上传')
    await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
    expect(sent(api).items).toEqual([
      { id: 21, name: '检查报告', value: null, minValue: null, maxValue: null, picture: 'https://files.example/ct-1.jpg,https://files.example/ct-2.jpg', reportResult: '右肺结节较前缩小', dataId: null },
    ])
    expect(toastText()).toBe('保存失败')
    expect(feedback.loading.visible).toBe(false)
    expect(route()).toBe(PAGE.slice(1))
  })

  it('fills the form from report photos picked in the album, recognition starting by itself', async () => {
    uploads('r')
    const picked: string[][] = []
    setImagePicker(async (o) => {
      picked.push(o.sourceType)
      return [new File(['a'], 'a.jpg')]
    })
    const api = await open()
    await answer('参考值是否同上一次？', '取消')
    await tap('.read-link')
    await flush(6)
    expect(picked).toEqual([['album']])
    expect(api.last('ocrAutowriteByClassifyId')?.body).toEqual({ classifyId: 8101, fileUrls: ['https://files.example/r-1.jpg'], relationId: RELATION_ID })
    expect(numbers()[0]).toEqual(['6.1', '3.5', '9.5'])
    // the text item takes the read bounds but not the text
    await press('上传')
    await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
    expect(sent(api).items[2]).toMatchObject({ id: 3, value: null, minValue: '1', maxValue: '2' })
  })

  it('edits the entry the clinical view hands over, without the prompt, and goes back over the view', async () => {
    const group = {
      date: '2024-03-05 08:00:00',
      records: [
        { id: 901, itemId: 1, itemName: '白细胞', classify: '血常规', classifyId: 9101, value: '5.2', minValue: '3.5', maxValue: '9.5' },
        { id: 902, itemId: 2, itemName: '血红蛋白', classify: '血常规', classifyId: 9101, value: null },
      ],
    }
    const api = await openPatientPage('/pages/disease/inspect/clinical?first=0&sec=0&tableId=501', {
      idInfo: { diseaseId: 1 },
      storage: { clinical: JSON.stringify(group) },
      replies: replies(),
    })
    await press('编辑')
    await flush(4)
    expect(route()).toBe(PAGE.slice(1))
    expect(api.last('getInspectionClassifyFromConfig')?.query).toEqual({ diseaseId: '1', checkTableId: '501' })
    // a clinical-study studio: the table's classifies, no report type
    expect(el('.choose-row')).toBeNull()
    expect(el('.date-row')?.textContent).toContain('填写日期:')
    expect(el('.date-value')?.textContent).toBe('2024-03-05')
    expect(confirmation('参考值是否同上一次？')).toBeUndefined()
    expect(numbers()).toEqual([['5.2', '3.5', '9.5'], ['']])
    await press('上传')
    await answer('请检查数据填写是否正确，确认无误后提交~', '上传')
    expect(sent(api)).toMatchObject({ checkDate: '2024-03-05', classifyId: 9101 })
    expect(sent(api).items.slice(0, 2)).toEqual([
      { id: 1, name: '白细胞', value: '5.2', minValue: '3.5', maxValue: '9.5', picture: '', dataId: 901 },
      { id: 2, name: '血红蛋白', value: null, minValue: null, maxValue: null, picture: '', dataId: 902 },
    ])
    await answer('白细胞偏高，请关注', '确定')
    expect(routes()).toEqual([START])
  })

  it('keeps a space as high as the keyboard under the form', async () => {
    await open()
    setKeyboardHeight(280)
    await flush(1)
    expect(el('.keyboard-space')?.style.height).toBe('280px')
    setKeyboardHeight(0)
    await flush(1)
    expect(el('.keyboard-space')?.style.height).toBe('0px')
  })
})
