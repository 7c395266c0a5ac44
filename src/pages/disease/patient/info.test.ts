/*
 * Drives the personal history editor and the family text page that it opens. The store is filled
 * as the hub would leave it, the editor is opened on top of an empty start page, and the tests
 * answer rows by label, save, and compare the toast and the request body. The family page receives
 * its text in the query and hands the edited text back through the storage key 'cancer', which the
 * editor reads and removes when it is shown again.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl, getStorage, navigateBack, navigateTo, setStorage } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { usePatientStore } from '@/store/patient'
import type { PatientInfo } from '@/store/types'
import { flush, mountApp, pageEl, query, route, routes, toastText } from '@/test/app'
import { fill, press } from '@/test/form'
import { useApi, type Reply } from '@/test/server'
import { all, IDS, START } from '@/test/record'

/**
 * Bare paths, as route() and routes() report them; a slash is put in front when they are used for
 * navigation.
 */
const INFO = 'pages/disease/patient/info'
const FAMILY = 'pages/disease/patient/family'

/** The editor as the hub opens it, with `info` as the hub left it in the store. */
async function open(info: PatientInfo, status: unknown = 1, reply: Reply = { id: 71 }) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '林医生', state: 1, defaultStudioId: 101 } },
    myStudios: { studios: [{ id: 101, diseaseId: 1 }] },
    getProjectList: { projects: [] },
    getAppTotalCount: { count: 0 },
    saveLungDiseaseHistories: reply,
  })
  setPageComponent(START, defineComponent({ render: () => h('div') }))
  await mountApp(START, { storage: { token: 'tk' } })
  // The store is filled after mounting and before the editor opens, so the page finds it ready.
  // IDS is spread into a new object so that the shared constant is not handed to the store.
  usePatientStore().setIdInfo({ ...IDS })
  usePatientStore().setInfo(info)
  await navigateTo(buildUrl('/' + INFO, { status }))
  await flush()
  return api
}
afterEach(() => setPageComponent(START, undefined))

const withHistory = (history: unknown): PatientInfo => ({ diagnose: { relationId: IDS.relationId, lungDiseaseHistories: history } })
/**
 * The label must match exactly, since 家族史明细 is also the end of 其他肿瘤家族史明细 and a partial match could
 * return the wrong row.
 */
const rowOf = (label: string) => all('.history-row').find((r) => r.querySelector('.history-label')?.textContent === label)
const labels = () => all('.history-label').map((l) => l.textContent)
/** Each switch's answer: "有", "无" or "" while unanswered. */
const answers = () => all('.tri-state').map((s) => s.querySelector('.half.on')?.textContent ?? '')
async function answer(label: string, text: '有' | '无') {
  ;[...rowOf(label)!.querySelectorAll<HTMLElement>('.half')].find((h) => h.textContent === text)!.click()
  await flush(1)
}
/**
 * Returns the toast, which is either the first complaint or the success message.
 */
async function save() {
  await press('保存')
  return toastText()
}
/** Opens the family page from its row, replaces the text it arrived with and saves. */
async function family(label: string, text: string, arrived?: string) {
  rowOf(label)!.click()
  await flush()
  expect(route()).toBe(FAMILY)
  const area = pageEl().querySelector('textarea')!
  if (arrived !== undefined) expect(area.value).toBe(arrived)
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flush(1)
  await press('保存')
  expect(route()).toBe(INFO)
}

describe('the personal history', () => {
  // An undefined history, a null one and a missing diagnose must all behave as a blank form.
  it.each([
    ['no history', withHistory(undefined)],
    ['a null history', withHistory(null)],
    ['no diagnosis record', {}],
  ])('with %s starts unanswered and refuses a save in order until every answer is given', async (_, info) => {
    const api = await open(info)
    expect(labels()).toEqual(['吸烟史', '肺癌家族史', '其他肿瘤家族史', '粉尘接触史'])
    expect(answers()).toEqual(['', '', '', ''])

    // A save names only the first missing answer in row order, so the test fills one gap at a time
    // and expects the next complaint. Answering 有 to smoking inserts four more rows, which then
    // take their turn before the family rows.
    expect(await save()).toBe('请选择吸烟史')
    await answer('吸烟史', '有')
    expect(labels()).toEqual(['吸烟史', '日吸烟数', '吸烟年限', '吸烟量', '是否戒烟', '肺癌家族史', '其他肿瘤家族史', '粉尘接触史'])
    expect(rowOf('吸烟量')?.textContent).toContain('暂无')
    expect(await save()).toBe('请输入日吸烟数')
    // Both number fields share the placeholder, so the last argument picks the field: 0 for the
    // daily count, 1 for the years.
    await fill('请输入', '20', 0)
    expect(rowOf('吸烟量')?.textContent).toContain('暂无')
    expect(await save()).toBe('请输入吸烟年限')
    await fill('请输入', '30', 1)
    // The quantity is the daily count times the years, 20 × 30 = 600, and stays 暂无 until both are
    // given.
    expect(rowOf('吸烟量')?.textContent).toContain('600年支')
    expect(await save()).toBe('请选择是否戒烟')
    await answer('是否戒烟', '无')
    expect(await save()).toBe('请选择肺癌家族史')
    await answer('肺癌家族史', '有')
    expect(await save()).toBe('请输入肺癌家族史')
    await family('家族史明细', '父亲')
    expect(await save()).toBe('请选择其他肿瘤家族史')
    await answer('其他肿瘤家族史', '有')
    expect(await save()).toBe('请输入其他肿瘤家族史')
    // Switching to 无 hides the details row and lifts the demand for a text.
    await answer('其他肿瘤家族史', '无')
    expect(await save()).toBe('请选择粉尘接触史')
    expect(api.of('saveLungDiseaseHistories')).toHaveLength(0)

    await answer('粉尘接触史', '无')
    expect(await save()).toBe('保存成功')
    // Typed numbers are sent as the strings they were entered as, and id is null because no record
    // exists yet.
    expect(api.last('saveLungDiseaseHistories')?.body).toEqual({
      smokeHistory: true,
      smokeQuantity: '20',
      quitSmoking: false,
      lungFamily: true,
      lungFamilyRemark: '父亲',
      tumourFamily: false,
      tumourFamilyRemark: '',
      stiveTouch: false,
      smokeYear: '30',
      id: null,
      relationId: IDS.relationId,
    })
    expect(route()).toBe(INFO)
  })

  it('keeps the stored answers, nulls included, sends what a "无" hides, and saves again under the id it was given', async () => {
    // smokeQuantity 15 and the old tumour remark belong to rows that a 无 hides. They must be sent
    // back unchanged, not cleared.
    const stored = {
      id: null,
      smokeHistory: false,
      smokeQuantity: 15,
      smokeYear: null,
      quitSmoking: null,
      lungFamily: true,
      lungFamilyRemark: null,
      tumourFamily: false,
      tumourFamilyRemark: '旧的',
      stiveTouch: true,
    }
    // The server may answer a save with a record or with the bare id; both must lead to the same
    // second save.
    for (const reply of [{ id: 93 }, 93]) {
      const api = await open(withHistory(stored), 1, reply)
      expect(answers()).toEqual(['无', '有', '无', '有'])
      // the stored remark is null: the details are still to be given
      expect(await save()).toBe('请输入肺癌家族史')
      // The characters &, #, % and ? have a meaning in a url, so this text survives the trip to
      // the family page and back only if it is encoded properly.
      await family('家族史明细', '母亲&姐姐#2 100%?')
      await answer('其他肿瘤家族史', '有')
      rowOf('其他肿瘤家族史明细')!.click()
      await flush()
      expect(query()).toEqual({ type: '2', content: '旧的' })
      await press('保存')
      await answer('其他肿瘤家族史', '无')
      expect(await save()).toBe('保存成功')
      await save()
      const [first, second] = api.of('saveLungDiseaseHistories').map((c) => c.body)
      expect(first).toEqual({ ...stored, lungFamilyRemark: '母亲&姐姐#2 100%?', tumourFamilyRemark: '旧的', relationId: IDS.relationId })
      // The second save carries the id from the first reply; with null again, it would look like
      // another new record.
      expect(second).toMatchObject({ id: 93 })
    }
  })

  it('hands the family text over exactly as held, changing only its own remark, and an empty one too', async () => {
    const text = '母亲&姐姐#2\n100%?'
    await open(withHistory({ id: 5, smokeHistory: false, lungFamily: true, lungFamilyRemark: text, tumourFamily: true, tumourFamilyRemark: 'a=b&c', stiveTouch: false }))
    rowOf('家族史明细')!.click()
    await flush()
    expect(pageEl().querySelector('textarea')?.value).toBe(text)
    expect(pageEl().querySelector('textarea')?.placeholder).toBe('请输入家族史信息')
    // back without saving hands nothing over
    await navigateBack()
    await flush()
    // The key is written only by a save on the family page, so going back leaves nothing for the
    // editor to pick up.
    expect(getStorage('cancer')).toBeUndefined()

    rowOf('其他肿瘤家族史明细')!.click()
    await flush()
    expect(pageEl().querySelector('textarea')?.value).toBe('a=b&c')
    expect(pageEl().querySelector('textarea')?.placeholder).toBe('请输入其他肿瘤家族史')
    await navigateBack()
    await flush()
    await family('其他肿瘤家族史明细', '舅舅胃癌')
    // the editor took the text and removed the key
    expect(getStorage('cancer')).toBeUndefined()
    // The other remark was changed in between, so the lung text must still be the original, line
    // break included.
    rowOf('家族史明细')!.click()
    await flush()
    expect(pageEl().querySelector('textarea')?.value).toBe(text)
    await press('保存')
    // An empty text is handed over as a real change: it replaces 舅舅胃癌, and the save below then
    // asks for the details again.
    await family('其他肿瘤家族史明细', '', '舅舅胃癌')
    expect(await save()).toBe('请输入其他肿瘤家族史')
  })

  it('ignores a malformed hand-over and refuses a patient out of the group', async () => {
    // Status 2 marks the patient as out of the group. The rows can still be opened, but saving is
    // refused.
    const api = await open(withHistory({ id: 5, smokeHistory: false, lungFamily: true, lungFamilyRemark: '父亲', tumourFamily: false, stiveTouch: false }), 2)
    // JSON cut off in the middle. Opening the family page and going back shows the editor again,
    // which makes it read the key.
    setStorage('cancer', '{"remark":')
    await navigateTo('/' + FAMILY)
    await navigateBack()
    await flush()
    // The key is removed even when its content cannot be parsed, so it is not met again on the
    // next show.
    expect(getStorage('cancer')).toBeUndefined()
    rowOf('家族史明细')!.click()
    await flush()
    expect(pageEl().querySelector('textarea')?.value).toBe('父亲')
    await navigateBack()
    await flush()
    expect(await save()).toBe('无法操作，患者已出组')
    expect(api.of('saveLungDiseaseHistories')).toHaveLength(0)
    // The refused save leaves the editor open on top of the start page.
    expect(routes()).toEqual([START, INFO])
  })
})
