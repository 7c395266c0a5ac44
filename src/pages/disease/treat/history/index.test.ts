/*
 * Opens the page of past treatments in the test app with canned server replies, then checks what
 * it renders, where taps lead and what gets sent. openHistory starts a case and hands back the API
 * recorder; items and lines query the DOM afresh on each call, so they stay valid after a reload.
 * The regimen ids in the patient store are shared with the page, and two cases fill them with
 * recognisable numbers first so that clearing or replacing them shows. Taps take effect
 * asynchronously, so a flush has to come before the route is read.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack } from '@/platform'
import { usePatientStore } from '@/store/patient'
import { openCourse, tapOn, texts } from '@/components/treatment/course-test'
import { flush, pageEl, query, route, toastText } from '@/test/app'
import type { Reply } from '@/test/server'

// The plan history: courses and line regimens, the way into the plan pages.

const HISTORY = '/pages/disease/treat/history/index'
/**
 * neoadjuvantId is null while postOperationId is set, so code that told courses from lines by
 * neoadjuvantId alone would get this one wrong. The pfs of 0 must still print, which a plain
 * truthiness test would prevent, and the missing end date prints as -- because the state is not 1.
 */
const COURSE = { treatmentCourseId: 5, neoadjuvantId: null, postOperationId: 9, neoadjuvant: false, operable: true, postOperation: true, pfs: 0, treatmentBeginDate: '2025-11-02 00:00:00', treatmentEndDate: null, state: 3 }
/**
 * treatmentCourseId is present but null, so the key's mere presence must not make this a course.
 * Two of the three drugs share the scheme 化疗: the scheme row therefore has two names, while the
 * drug row keeps three.
 */
const LINE = {
  id: 40,
  treatmentCourseId: null,
  treatmentStage: 2,
  treatmentBeginDate: '2026-01-01',
  treatmentEndDate: null,
  state: 1,
  radiotherapy: true,
  radiotherapies: [{ id: 51, radiotherapyDate: '2026-01-05', dosage: 60, bodyRegions: '脑' }],
  cycle: { drugs: [{ schemeName: '靶向治疗', therapeuticName: '吉非替尼' }, { schemeName: '化疗', therapeuticName: '顺铂' }, { schemeName: '化疗', therapeuticName: '培美曲塞' }] },
  pfs: null,
}
/**
 * Has neither a cycle nor a treatmentCourseId key; the scheme and drug rows are then left out
 * instead of being shown empty.
 */
const BARE_LINE = { id: 41, treatmentStage: 1, treatmentBeginDate: '2025-06-01', treatmentEndDate: '2025-09-01', state: 3, radiotherapy: false, radiotherapies: [], pfs: 3.5 }

/**
 * more is spread last, so a case can replace a default reply, as the empty history does. The list
 * order fixes the indexes used below: 0 the running line, 1 the course, 2 the ended line.
 */
function openHistory(search = '', more: Record<string, Reply> = {}) {
  return openCourse(HISTORY + search, { below: 1, replies: { getRegimenHistories: { result: [LINE, COURSE, BARE_LINE] }, deleteRegimenAndDetail: null, ...more } })
}
const items = () => [...pageEl().querySelectorAll<HTMLElement>('.history-item')]
const lines = (i: number) => [...items()[i].querySelectorAll('.history-line')].map((l) => l.textContent?.replace(/\s+/g, ''))

describe('the plan history', () => {
  it('shows line regimens and courses, the running one highlighted', async () => {
    const api = await openHistory()
    expect(api.last('getRegimenHistories')?.query).toEqual({ relationId: '501' })
    expect(texts('.history-time span')).toEqual(['2026/01/01 - 治疗进行中', '2025/11/02 - --', '2025/06/01 - 2025/09/01'])
    expect(items().map((i) => i.querySelector('.history-card')!.classList.contains('current'))).toEqual([true, false, false])
    expect(lines(0)).toEqual(['治疗线数:2线治疗', '治疗方案:靶向治疗，化疗', '治疗药物:吉非替尼，顺铂，培美曲塞', '是否放疗:是', '放疗时间:2026-01-05', '放疗剂量:60', '放疗部位:脑'])
    // a course with neoadjuvantId null is a course; PFS 0 shows as 0 months
    expect(lines(1)).toEqual(['是否手术:是', '辅助治疗:是', 'PFS:0月'])
    expect(lines(2)).toEqual(['治疗线数:1线治疗', '是否放疗:否', 'PFS:3.5月'])
  })

  it('a course opens the overview in repair mode and holds only its two regimens', async () => {
    await openHistory('?status=1')
    usePatientStore().setRegimenIds({ new: 1, help: 2, regimenId: 3 })
    items()[1].click()
    await flush()
    expect(route()).toBe('pages/disease/treat/plan/index')
    expect(query()).toEqual({ type: 'repair', date: '2025-11-02', courseId: '5', status: '1' })
    // The held 1 and 2 are replaced by the course's neoadjuvantId (null) and postOperationId (9).
    // The JSON round trip drops undefined keys but keeps null ones, so regimenId has to be absent
    // or undefined here.
    expect(JSON.parse(JSON.stringify(usePatientStore().regimenIds))).toEqual({ new: null, help: 9 })
    expect(usePatientStore().regimenIds.regimenId ?? null).toBeNull()
  })

  it('a line regimen opens its regimen page in repair mode', async () => {
    await openHistory()
    items()[0].click()
    await flush()
    expect(route()).toBe('pages/disease/treat/unplan/glimmer/index')
    expect(query()).toEqual({ type: 'repair', regimenId: '40', date: '2026-01-01', status: '1' })
  })

  // The id's name depends on the kind of item: the course at index 1 sends treatmentCourseId, the
  // line at index 0 sends regimenId. Both go out as numbers with the relation's id.
  it.each([
    [1, { treatmentCourseId: 5, relationId: 501 }],
    [0, { regimenId: 40, relationId: 501 }],
  ])('deleting item %i sends %j and reloads', async (i, sent) => {
    const api = await openHistory()
    ;(items()[i].querySelector('.history-delete') as HTMLElement).click()
    await flush()
    expect(route()).toBe('pages/disease/treat/history/index')
    expect(texts('.sheet-notice')).toContain('是否确认删除？')
    await tapOn('.sheet-action', '确认')
    expect(api.last('deleteRegimenAndDetail')?.body).toEqual(sent)
    expect(api.of('getRegimenHistories')).toHaveLength(2)
    expect(toastText()).toBe('删除成功')
  })

  it('"补录已结束历史治疗" empties the held regimens and opens the type page in repair mode; every show reloads', async () => {
    const api = await openHistory()
    usePatientStore().setRegimenIds({ new: 1, help: 2, regimenId: 3 })
    await tapOn('.history-repair', '补录已结束历史治疗')
    expect(route()).toBe('pages/disease/treat/creatEdit/type')
    expect(query()).toEqual({ type: 'repair' })
    expect(usePatientStore().regimenIds).toEqual({ new: null, help: null, regimenId: null })
    navigateBack(1)
    await flush()
    // One load came from opening the page, the second from coming back to it.
    expect(api.of('getRegimenHistories')).toHaveLength(2)
  })

  it('a patient out of the group opens items but cannot delete or start a repair', async () => {
    await openHistory('?status=2')
    ;(items()[0].querySelector('.history-delete') as HTMLElement).click()
    await flush()
    expect(toastText()).toBe('无法操作，患者已出组')
    await tapOn('.history-repair', '补录已结束历史治疗')
    expect(route()).toBe('pages/disease/treat/history/index')
    items()[0].click()
    await flush()
    expect(route()).toBe('pages/disease/treat/unplan/glimmer/index')
  })

  it('an empty history shows the empty view', async () => {
    // The reply holds null in place of an array, so the page must accept a missing list as well as
    // an empty one.
    await openHistory('', { getRegimenHistories: { result: null } })
    expect(pageEl().querySelector('.empty')).not.toBeNull()
  })
})
