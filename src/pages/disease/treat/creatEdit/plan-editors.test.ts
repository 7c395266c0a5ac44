/*
 * Drives the plan type page and the one-record editors through their forms and compares the exact
 * request bodies they send. Records reach the editors by query, navigation channel or storage,
 * depending on the page. Timers are faked because a successful save returns only after 3000 ms,
 * which the tests skip by advancing the clock. The clock still runs along with real time, so other
 * waits finish by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/platform'
import { openCourse, START, tapOn, texts } from '@/components/treatment/course-test'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import type { Call } from '@/test/server'

// The type page and the one-record editors of the plan pages: operations, the stand-alone cycle
// editor, the regimen start editor and the radiotherapy editor.

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }))
// Also ends the pinned date that one calendar test sets up.
afterEach(() => vi.useRealTimers())

const E = '/pages/disease/treat/creatEdit/'
/**
 * Confirming a picker untouched takes the first entry, so 肺叶切除术 is the mode expected after a plain
 * confirm.
 */
const CONFIG = { getStaticConfig: { oprationMode: ['肺叶切除术', '肺段切除术'], radiotherapyBodyRegions: ['原发灶', '脑'] } }
/**
 * A call that was never made gives undefined, so the comparison fails with a readable difference
 * instead of a TypeError.
 */
const body = (c: Call | undefined) => c?.body as Record<string, unknown>
const el = (selector: string) => pageEl().querySelector(selector) as HTMLElement
/**
 * Searched from the document, and confirmed without scrolling, so the column's present choice is
 * taken.
 */
const confirmPicker = async (selector: string) => {
  ;(document.querySelector(`${selector} .van-picker__confirm`) as HTMLElement).click()
  await flush()
}

describe('the plan type page', () => {
  // The first row taps nothing and so shows the preselected choice.
  it.each([
    [[], 'pages/disease/treat/creatEdit/new'],
    [['手术治疗'], 'pages/disease/treat/creatEdit/operation'],
    [['辅助治疗'], 'pages/disease/treat/creatEdit/operative'],
    // "否" wins whatever the second group shows
    [['辅助治疗', '否'], 'pages/disease/treat/unplan/treat'],
  ])('choosing %j opens %s with back 2 and page "first"', async (taps, opened) => {
    await openCourse(E + 'type?type=repair')
    for (const t of taps) await tapOn('.van-radio__label', t)
    await tapOn('.type-start', '新治疗')
    expect(route()).toBe(opened)
    expect(query()).toEqual({ type: 'repair', back: '2', page: 'first' })
  })

  // A missing type is forwarded as an empty string, not left out, so the next page finds the same
  // keys either way.
  it('passes an empty type on when it has none', async () => {
    await openCourse(E + 'type')
    await tapOn('.type-start', '新治疗')
    expect(query()).toEqual({ type: '', back: '2', page: 'first' })
  })
})

describe('the operation editor', () => {
  // The regions and types are JSON text inside the record, and the save has to send them back in
  // that form. The time carries hours that the save drops.
  const OPERATION = {
    id: 61,
    operationTime: '2026-01-09 10:00:00',
    operationMode: '肺叶切除术',
    pathologicalTypeRegions: JSON.stringify(['右肺上叶']),
    pathologicalTypeNsclc: JSON.stringify([{ type: '腺癌', value: '浸润性' }]),
    pathologicalTypeRemark: '无',
  }

  // The record can only follow once the page is open and its channel exists. Without a record the
  // editor starts a new operation.
  async function openOperation(search: string, record?: object) {
    const api = await openCourse('/' + START, { replies: { ...CONFIG, saveTherapeuticRegimen: { regimenId: 1 }, updateOperableTreatment: null }, below: 1 })
    const channel = await navigateTo(E + 'operation' + search)
    if (record) channel.emit('operation', record)
    await flush()
    return api
  }

  it('changes an operation from the tab: the record on the channel, updateOperableTreatment, back 1 after 3000 ms', async () => {
    const api = await openOperation('?type=add&courseId=5&back=1&date=', OPERATION)
    expect(texts('.op-pathology .course-value')).toEqual(['部位-右肺上叶；腺癌-浸润性'])
    const before = routes().length
    await tapOn('.op-save', '保存')
    // "2026-01-09 10:00:00" goes out as "2026-01-09", and courseId becomes treatmentCourseId,
    // still as text. State is 1 here, against 3 for the repair mode below.
    expect(body(api.last('updateOperableTreatment'))).toEqual({
      id: 61,
      operationTime: '2026-01-09',
      operationMode: '肺叶切除术',
      pathologicalTypeRegions: OPERATION.pathologicalTypeRegions,
      pathologicalTypeNsclc: OPERATION.pathologicalTypeNsclc,
      pathologicalTypeRemark: '无',
      treatmentMethod: 2,
      operable: true,
      relationId: 501,
      state: 1,
      treatmentCourseId: '5',
      treatmentEndDate: null,
    })
    expect(toastText()).toBe('保存成功')
    // saved once: the button waits for the return
    await tapOn('.op-save', '保存')
    // A lock that ended with the request would let this second tap through. It has to last through
    // the wait, as `done` does in useCourseSave.
    expect(api.of('updateOperableTreatment')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(routes()).toHaveLength(before - 1)
  })

  // Each round fills in one field and saves again, so the next toast shows which check comes after
  // it: time, mode, then pathology.
  it('a new one from the type page in repair mode: checks in order, the pathology picker, an ended regimen without a course', async () => {
    const api = await openOperation('?type=repair&back=2&page=first')
    await tapOn('.op-save', '保存')
    expect(toastText()).toBe('请选择手术时间')
    el('.op-time').click()
    await flush()
    await confirmPicker('.day-picker')
    await tapOn('.op-save', '保存')
    expect(toastText()).toBe('请选择手术方式')
    el('.op-mode').click()
    await flush()
    await confirmPicker('.op-mode-popup')
    await tapOn('.op-save', '保存')
    expect(toastText()).toBe('请选择手术病理')

    el('.op-pathology').click()
    await flush()
    expect(route()).toBe('pages/disease/patient/pathology/creatEdit')
    expect(query()).toEqual({ type: 'select' })
    // the picker's answer, with regions and no types
    localStorage.setItem('pathology', JSON.stringify(JSON.stringify({ bodyRegions: ['左肺下叶'], nsclc: [], remark: '' })))
    // The answer has to be in storage before going back, because the editor picks it up on return.
    // It is encoded twice: the outer layer is the storage's own, the inner one is the picker's
    // text.
    navigateBack(1)
    await flush()
    expect(texts('.op-pathology .course-value')).toEqual(['部位-左肺下叶'])
    // The answer is used once. Left in place, it would be applied again on a later return.
    expect(localStorage.getItem('pathology')).toBeNull()
    await tapOn('.op-save', '保存')
    const sent = body(api.last('saveTherapeuticRegimen'))
    // An empty type list is sent as the text "[]", not as null, and the null id marks a new
    // operation.
    expect(sent).toMatchObject({ operationMode: '肺叶切除术', pathologicalTypeRegions: '["左肺下叶"]', pathologicalTypeNsclc: '[]', state: 3, id: null, treatmentEndDate: null })
    // The query had no courseId, so the key must be absent altogether, not null.
    expect(sent).not.toHaveProperty('treatmentCourseId')
  })

  it('a bad pathology answer changes nothing', async () => {
    await openOperation('?back=1', OPERATION)
    el('.op-pathology').click()
    await flush()
    // The outer encoding is valid here, so reading the storage works and only the inner text fails
    // to parse. The pathology shown before has to stay.
    localStorage.setItem('pathology', JSON.stringify('{bad'))
    navigateBack(1)
    await flush()
    expect(texts('.op-pathology .course-value')).toEqual(['部位-右肺上叶；腺癌-浸润性'])
  })
})

describe('the stand-alone cycle editor', () => {
  // The first opening has no stored cycle, which counts as a cycle without drugs, and no request
  // may go out.
  it('refuses without a stored cycle; saves the stored one with its own field names and leaves the key', async () => {
    const stored = JSON.stringify({ cycleNumber: 2, beginDate: '2026-01-05', cycleInterval: 21, drugs: [{ drugId: 901, drugName: '吉非替尼' }] })
    let api = await openCourse(E + 'cycle?regimenId=8', { replies: CONFIG })
    await tapOn('.course-submit', '保存')
    expect(toastText()).toBe('请选择药物')
    expect(api.of('createDrugCycle')).toEqual([])

    api = await openCourse(E + 'cycle?regimenId=8&id=30', { replies: { ...CONFIG, createDrugCycle: { cycleId: 30 } }, storage: { cycleinfo: stored } })
    await tapOn('.course-submit', '保存')
    // The ids from the query stay text while the stored numbers stay numbers. The body mixes
    // radiotherapy_date and body_regions with camel-case names, and the drugs shrink to drugIds.
    expect(body(api.last('createDrugCycle'))).toEqual({
      cycleNumber: 2,
      beginDate: '2026-01-05',
      cycleInterval: 21,
      cycleId: '30',
      regimenId: '8',
      radiotherapy: false,
      radiotherapy_date: null,
      body_regions: null,
      dosage: '',
      radiotherapyId: null,
      relationId: 501,
      drugIds: [901],
    })
    // Unlike the pathology answer, the stored cycle is only read, so it is still there after the
    // save.
    expect(localStorage.getItem('cycleinfo')).not.toBeNull()
  })
})

describe('the regimen start editor', () => {
  it('refuses an empty date, saves the regimen with its method', async () => {
    let api = await openCourse(E + 'start?id=8&type=1', { replies: { saveTherapeuticRegimen: { regimenId: 8 } } })
    await tapOn('.course-submit', '保存')
    expect(toastText()).toBe('请选择开始时间')
    api = await openCourse(E + 'start?id=8&type=1&date=2026-01-02', { replies: { saveTherapeuticRegimen: { regimenId: 8 } } })
    await tapOn('.course-submit', '保存')
    // regimenId and treatmentMethod are the query's id and type, sent as the text they arrived as.
    expect(body(api.last('saveTherapeuticRegimen'))).toEqual({ treatmentBeginDate: '2026-01-02', regimenId: '8', operable: true, treatmentMethod: '1', relationId: 501 })
  })

  it('picks the day on a calendar that ends today; a failed save frees the button and the retry goes back 1 after 3000 ms', async () => {
    // Replaces the timers from beforeEach with a set that also fakes Date, pinned to 15 May 2024
    // (months count from 0), so the calendar's last open day is known.
    vi.useFakeTimers({ now: new Date(2024, 4, 15, 10), shouldAdvanceTime: true, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    let fails = true
    // The reply is a function, so `fails` is read at each request and the retry can succeed.
    const api = await openCourse(E + 'start?id=8&type=1', { below: 1, replies: { saveTherapeuticRegimen: () => (fails ? { errorCode: 1, msg: '保存失败' } : { regimenId: 8 }) } })
    el('.start-begin').click()
    await flush()
    // Keeps the cells whose text is a bare number, dropping any with extra wording.
    const days = [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((d) => /^\d+$/.test(d.textContent?.trim() ?? ''))
    // The 15th itself is missing from the list: today can still be chosen, and only the 16th to
    // the 31st are closed.
    expect(days.filter((d) => d.classList.contains('van-calendar__day--disabled')).map((d) => Number(d.textContent))).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31])
    days.find((d) => d.textContent?.trim() === '3')!.click()
    await flush()
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    await flush()
    expect(texts('.start-begin .course-value')).toEqual(['2024/05/03'])

    const before = routes().length
    await tapOn('.course-submit', '保存')
    expect(toastText()).toBe('保存失败')
    // The failure clears the busy state without marking the save as done, so the button works
    // again.
    expect(el('.course-submit').hasAttribute('disabled')).toBe(false)
    fails = false
    await tapOn('.course-submit', '保存')
    // Both attempts carry the same day, so the failure did not reset the form.
    expect(api.of('saveTherapeuticRegimen').map((c) => body(c).treatmentBeginDate)).toEqual(['2024-05-03', '2024-05-03'])
    expect(toastText()).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(routes()).toHaveLength(before - 1)
  })
})

describe('the radiotherapy editor', () => {
  const ENTRY = JSON.stringify({ id: 21, regimenId: 8, beginDate: '2026-01-02', dosage: 60.123456, bodyRegions: '脑' })

  it('takes "regioninfo", saves the rounded dose, keeps the key', async () => {
    const api = await openCourse(E + 'radiotherapy?regimenId=8&id=21', { replies: { ...CONFIG, saveRadiotherapy: null }, storage: { regioninfo: ENTRY } })
    await tapOn('.course-submit', '保存')
    // The dose is rounded to four decimals, 60.123456 to 60.1235, and the stored beginDate goes
    // out as radiotherapyDate.
    expect(body(api.last('saveRadiotherapy'))).toEqual({ radiotherapyId: '21', regimenId: '8', dosage: 60.1235, radiotherapyDate: '2026-01-02', bodyRegions: '脑', radiotherapy: true })
    expect(localStorage.getItem('regioninfo')).not.toBeNull()
  })

  it('switched off it saves without checks; without "regioninfo" it opens empty with the switch on', async () => {
    let api = await openCourse(E + 'radiotherapy?regimenId=8&id=21', { replies: { ...CONFIG, saveRadiotherapy: null }, storage: { regioninfo: ENTRY } })
    el('.on-off').click()
    await flush()
    await tapOn('.course-submit', '保存')
    // Switching off changes only the flag; the date and the regions are still sent.
    expect(body(api.last('saveRadiotherapy'))).toMatchObject({ radiotherapy: false, radiotherapyDate: '2026-01-02', bodyRegions: '脑' })

    api = await openCourse(E + 'radiotherapy?regimenId=8&id=21', { replies: { ...CONFIG, saveRadiotherapy: null } })
    expect(texts('.plan-radio-date .course-placeholder')).toEqual(['请选择'])
    await tapOn('.course-submit', '保存')
    // The date check runs only while the switch is on, so this toast also proves the default
    // position.
    expect(toastText()).toBe('请选择放疗日期')
    expect(api.of('saveRadiotherapy')).toEqual([])
  })

  // The config reply has no regions, so the picker has nothing to offer and confirming it yields
  // no value. That must not overwrite the stored 脑.
  it('confirming the region picker without regions changes nothing', async () => {
    await openCourse(E + 'radiotherapy?regimenId=8&id=21', { replies: { getStaticConfig: {} }, storage: { regioninfo: ENTRY } })
    el('.plan-radio-region').click()
    await flush()
    await confirmPicker('.plan-region-popup')
    expect(texts('.plan-radio-region .course-value')).toEqual(['脑'])
  })
})
