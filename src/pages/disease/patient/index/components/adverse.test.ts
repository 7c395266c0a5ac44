/*
 * Drives the adverse-reaction card of the patient hub through a mocked server and checks what it
 * lists, sends and opens. The card has two modes: reaction days loaded with
 * getAdverseReactionRecords, and exacerbation records loaded with getAcuteExacerbations for the
 * chronic kinds. Tests open the card with canned replies, tap its controls, and then read the
 * recorded requests, the toast, the route and local storage. The fixtures at the top are shared,
 * so the expected texts and ids further down follow from their fields. The editor routes must be
 * registered before a test navigates to them, and the card is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { setPageComponent } from '@/platform/pages'
import { flush, query, route, toastText } from '@/test/app'
import { navigateBack, navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import { all, closeCard, START, COPD, COPD_PROJECT, DRUG_PROJECT, LUNG, one, openCard, RELATION_ID, tap, texts } from '@/test/hub-cards'

// The editors are stand-ins here, so that the hand-over stays in the storage to be looked at.
const EDITORS = ['pages/disease/adverse/index', 'pages/disease/createAe/index']
// Both routes get an empty page that never reads the storage. With a real editor there, the record
// under 'adverse' could be consumed before a test compares it.
beforeEach(() => EDITORS.forEach((route) => setPageComponent(route, defineComponent({ render: () => h('div') }))))
afterEach(() => {
  // Passing undefined takes the replacement away again, so that the registration does not outlive
  // the test that needed it.
  EDITORS.forEach((route) => setPageComponent(route, undefined))
  closeCard()
})

const OUT = '无法操作，患者已出组'

/**
 * The reaction text is put together from three of these fields: name, childTitle after a hyphen,
 * and discription in full-width brackets, giving 皮疹-2级（前胸散在丘疹）. The level id 2 goes with the
 * graded look, while cough has level 0 and stays plain.
 */
const rash = { itemId: 1, reactionName: '皮疹', childTitle: '2级', discription: '前胸散在丘疹', virulenceLevelId: 2, virulenceLevel: '2级' }
const cough = { itemId: 8, reactionName: '咳嗽', childTitle: '偶有', discription: '', virulenceLevelId: 0, virulenceLevel: '' }
const graded = { date: '2024-05-12', createTime: '2024-05-12 20:15:32', pictureId: 77, pictures: ['/p/rash-1.svg', '/p/rash-2.svg'], records: [rash, cough] }
/**
 * The empty childTitle checks that no hyphen is left over: the reaction reads 咳嗽, not 咳嗽-. The
 * empty picture list is the case for a day without a photo button.
 */
const mild = { date: '2024-05-01', createTime: '2024-05-01 21:00:00', pictureId: 76, pictures: [], records: [{ ...cough, childTitle: '' }] }

/**
 * Builds the JSON text in which a record stores its choices. A second element makes a choice
 * customizable and adds its text: ['其他', '夜间不能平卧'] is later shown as 其他-夜间不能平卧, while ['住院'] is
 * shown by its name alone. The id is the position in the list.
 */
const items = (...list: Array<[string, string?]>) => JSON.stringify(list.map(([name, text], id) => (text ? { id, name, customizable: true, text } : { id, name, customizable: false })))
const flare = {
  id: 31,
  date: '2024-03-02 08:30:00',
  isAcuteExacerbation: true,
  symptom: items(['咳嗽加重'], ['其他', '夜间不能平卧']),
  treatmentArea: items(['住院']),
  controlDrug: items(['是', '加用罗氟司特']),
  otherInfo: items(['近期受凉']),
  specificTreatment: '甲泼尼龙40mg静滴',
}
/**
 * Has the flag set to false and its choice fields empty in both forms, '[]' and ''. Neither form
 * may produce a line on the card.
 */
const quiet = { id: 32, date: '2024-02-01', isAcuteExacerbation: false, symptom: '[]', treatmentArea: '', controlDrug: '', specificTreatment: '' }
/**
 * Leaves isAcuteExacerbation out altogether. The card must treat that like false, yet still show
 * the drug change, so this record gets two lines.
 */
const drugOnly = { id: 33, date: '2024-01-05', symptom: '', treatmentArea: '[]', controlDrug: items(['否']), specificTreatment: '' }

/**
 * Makes n days whose pictureId and createTime suffix count up from the given start. days(100, 100)
 * therefore carries 100 to 199 and shares no id with days(100), which keeps the rows of two pages
 * distinct.
 */
const days = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ ...mild, pictureId: from + i, createTime: `2024-01-01 10:00:${from + i}` }))

/**
 * Matches the rows of both modes, so the same helper counts reaction days and exacerbation
 * records.
 */
const rows = () => all('.day-row, .ae-row')
/**
 * Gives undefined when no button has exactly this text, which one test uses to show that a button
 * is absent.
 */
const button = (text: string) => all('button').find((b) => b.textContent?.trim() === text)
const moreLink = () => one('.more-link')

describe('reaction mode (lung cancer)', () => {
  it('an ordinary studio lists the days read-only: graded days stand out, the photo opens the day', async () => {
    // An ordinary studio has this card on tab 4, while the study projects below have it on tab 3.
    // The wrong tab would mount another card and the request would not be recorded.
    const api = await openCard({ ...LUNG, tab: 4, replies: { getAdverseReactionRecords: { result: [graded, mild] } } })
    // The numbers are compared as text because the query is recorded that way. The page size of
    // 100 is the figure on which the paging tests below rest.
    expect(api.last('getAdverseReactionRecords')?.query).toEqual({ pageNum: '1', pageSize: '100', relationId: String(RELATION_ID) })
    expect(texts('.day-row .step-date')).toEqual(['2024/05/12', '2024/05/01'])
    expect(texts('.day-row .reaction')).toEqual(['皮疹-2级（前胸散在丘疹）', '咳嗽-偶有', '咳嗽'])
    // One graded reaction is enough to highlight the whole day: the first day also holds the
    // ungraded cough and still stands out.
    expect(rows().map((r) => r.classList.contains('highlighted'))).toEqual([true, false])
    expect(all('.reaction.graded').map((r) => r.textContent)).toEqual(['皮疹-2级（前胸散在丘疹）'])
    // no changes in an ordinary studio: no trash, no pen, no create button; a photo only where there are photos
    expect(all('.day-row [aria-label="删除"], .day-row [aria-label="编辑"]')).toEqual([])
    expect(one('.foot-bar')).toBeNull()
    expect(rows().map((r) => !!r.querySelector('[aria-label="照片"]'))).toEqual([true, false])

    await tap(rows()[0].querySelector('[aria-label="照片"]'))
    const popup = document.querySelector<HTMLElement>('.adverse-detail')!
    expect(popup.querySelector('.detail-title')?.textContent).toBe('不良反应详情')
    // White space is removed before comparing, so the check depends on the words and the date
    // format and not on how the template breaks its lines.
    expect(popup.querySelector('.detail-line')?.textContent?.replace(/\s/g, '')).toBe('发生日期：2024年05月12日')
    expect([...popup.querySelectorAll('.detail-record')].map((r) => [r.textContent?.trim(), r.classList.contains('graded')])).toEqual([
      ['皮疹 - 2级', true],
      ['咳嗽 - 偶有', false],
    ])
    // The second picture is tapped, so the preview must get the full list of the day with start 1,
    // counted from zero.
    await tap(popup.querySelectorAll('.detail-picture')[1])
    expect(feedback.preview).toMatchObject({ visible: true, urls: graded.pictures, start: 1 })
  })

  it('a clinical-study studio deletes a day after its confirmation, then reloads page 1', async () => {
    // The reply functions read this flag at the time of each request. The list is therefore
    // shortened just when the delete request has been answered, and the reload shows the server's
    // state and not a row removed locally.
    let deleted = false
    const api = await openCard({
      ...DRUG_PROJECT,
      tab: 3,
      replies: {
        getAdverseReactionRecords: () => ({ result: deleted ? [mild] : [graded, mild] }),
        deleteAdverseReactions: () => ((deleted = true), null),
      },
    })
    await tap(rows()[0].querySelector('[aria-label="删除"]'))
    const confirm = document.querySelector<HTMLElement>('.confirm-popup')!
    expect(confirm.querySelector('.confirm-title')?.textContent).toBe('是否确定删除该数据？')
    expect([...confirm.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '确定'])
    // This has to stand between the two taps: it shows that the trash icon alone sends nothing and
    // that the request waits for the confirmation.
    expect(api.of('deleteAdverseReactions')).toHaveLength(0)

    await tap(confirm.querySelector('.confirm-btn.ok'))
    // A reaction day has no id of its own in the request. It is named by the relation, its
    // createTime and its pictureId together.
    expect(api.last('deleteAdverseReactions')?.body).toEqual({ relationId: RELATION_ID, createTime: graded.createTime, pictureId: 77 })
    expect(toastText()).toBe('删除成功')
    expect(feedback.toast.icon).toBe('none')
    expect(feedback.loading.visible).toBe(false)
    // The first '1' is the load on opening and the second is the reload after the delete.
    expect(api.of('getAdverseReactionRecords').map((c) => c.query.pageNum)).toEqual(['1', '1'])
    expect(texts('.day-row .step-date')).toEqual(['2024/05/01'])
  })

  it('a failed delete hides the mask and keeps the list', async () => {
    // A reply with a non-zero errorCode is a refused request, and its msg is what the user sees in
    // the toast.
    const api = await openCard({
      ...DRUG_PROJECT,
      tab: 3,
      replies: { getAdverseReactionRecords: { result: [graded] }, deleteAdverseReactions: { errorCode: 1, msg: '记录已被锁定' } },
    })
    await tap(rows()[0].querySelector('[aria-label="删除"]'))
    await tap(document.querySelector('.confirm-popup .confirm-btn.ok'))
    expect(toastText()).toBe('记录已被锁定')
    expect(feedback.loading.visible).toBe(false)
    // Still the one request from opening, so a refused delete does not trigger a reload.
    expect(api.of('getAdverseReactionRecords')).toHaveLength(1)
    expect(rows()).toHaveLength(1)
  })

  it('the pen hands the day to the upload page; the create button opens it empty', async () => {
    await openCard({ ...DRUG_PROJECT, tab: 3, replies: { getAdverseReactionRecords: { result: [graded] } } })
    await tap(rows()[0].querySelector('[aria-label="编辑"]'))
    expect(route()).toBe('pages/disease/adverse/index')
    expect(query()).toEqual({ relationId: String(RELATION_ID), edit: '1' })
    // The stored value is JSON inside JSON: the first parse gives a text and the second gives the
    // record. An editor reading it has to undo both layers.
    expect(JSON.parse(JSON.parse(localStorage.getItem('adverse')!))).toEqual(graded)

    await navigateBack()
    await flush()
    // The edit above left its record in the storage. Without this removal the last check of the
    // test could not show that the create button writes nothing.
    localStorage.removeItem('adverse')
    await tap(button('创建不良反应'))
    expect(route()).toBe('pages/disease/adverse/index')
    // The missing edit key is what tells a new entry from a changed one, as both open the same
    // page.
    expect(query()).toEqual({ relationId: String(RELATION_ID) })
    expect(localStorage.getItem('adverse')).toBeNull()
  })

  it('a patient out of the group: create and edit are refused, the trash icon still deletes', async () => {
    const api = await openCard({
      ...DRUG_PROJECT,
      tab: 3,
      state: 2,
      replies: { getAdverseReactionRecords: { result: [graded] }, deleteAdverseReactions: null },
    })
    // The refusal leaves the hub on screen, so both controls can be looked up once before the loop
    // and remain usable for the second tap.
    for (const control of [button('创建不良反应'), rows()[0].querySelector('[aria-label="编辑"]')]) {
      await tap(control)
      expect(toastText()).toBe(OUT)
      expect(route()).toBe('pages/disease/patient/index/index')
    }
    // The refusal must come before the hand-over is written. Otherwise a stale record would lie in
    // the storage for the next editor.
    expect(localStorage.getItem('adverse')).toBeNull()
    await tap(rows()[0].querySelector('[aria-label="删除"]'))
    await tap(document.querySelector('.confirm-popup .confirm-btn.ok'))
    expect(api.last('deleteAdverseReactions')?.body).toEqual({ relationId: RELATION_ID, createTime: graded.createTime, pictureId: 77 })
    expect(toastText()).toBe('删除成功')
  })
})

describe('paging', () => {
  // The boundary lies at the page size: 100 rows fill the page and may have more behind them,
  // whereas 99 prove that the list has ended.
  it.each([
    [99, false],
    [100, true],
  ])('a first page of %i rows shows "查看更多": %s', async (n, shown) => {
    await openCard({ ...LUNG, tab: 4, replies: { getAdverseReactionRecords: { result: days(n) } } })
    expect(rows()).toHaveLength(n)
    expect(!!moreLink()).toBe(shown)
  })

  it('"查看更多" appends the next page once; an empty page hides it and keeps the rows', async () => {
    // Gets the resolver of the promise that holds page 2 back. It is replaced when that request
    // arrives, so release() may be called only after the flush that lets the request start.
    let release: () => void = () => undefined
    const api = await openCard({
      ...LUNG,
      tab: 4,
      replies: {
        getAdverseReactionRecords: async ({ query: q }) => {
          if (q.pageNum === '1') return { result: days(100) }
          if (q.pageNum === '2') {
            await new Promise<void>((r) => (release = r))
            return { result: days(100, 100) }
          }
          return {}
        },
      },
    })
    const link = moreLink()
    // Plain clicks without waiting in between, so that the second one meets a request still under
    // way. Using tap here could let the page arrive first.
    link?.click()
    link?.click() // a tap while the page is on its way does nothing
    await flush()
    expect(api.of('getAdverseReactionRecords').map((c) => c.query.pageNum)).toEqual(['1', '2'])
    release()
    await flush()
    // Page 2 carries the ids 100 to 199 and is appended to 0 to 99, so a doubled request would
    // show as more than 200 rows.
    expect(rows()).toHaveLength(200)
    await tap(moreLink())
    // page 3 came back without a list: nothing more, nothing lost
    expect(api.last('getAdverseReactionRecords')?.query.pageNum).toBe('3')
    expect(rows()).toHaveLength(200)
    expect(moreLink()).toBeNull()
  })

  /** The hub shows again, as after an editor: the card reloads page 1. */
  async function showAgain() {
    // Puts another page on top of the hub and goes back. The flush after each move lets its
    // effects finish before the next step, so the reload has been answered when the function
    // returns.
    await navigateTo('/' + START)
    await flush()
    await navigateBack()
    await flush()
  }
  // The set is read anew at each request, so a test can switch failures on and off after the card
  // has opened. A working page p returns 100 days starting at (p - 1) * 100.
  const failing = (pages: Set<string>) => ({
    getAdverseReactionRecords: ({ query: q }: { query: Record<string, string> }) =>
      pages.has(q.pageNum) ? { errorCode: 1, msg: '网络繁忙' } : { result: days(100, (Number(q.pageNum) - 1) * 100) },
  })

  it('after a failed "查看更多" sends nothing more until a reload of the card succeeds', async () => {
    // Page 2 fails first, so the requests are 1, 2. The failed return adds a 1 and the tap after
    // it adds nothing. The successful return adds another 1, and only then does the tap ask for 2
    // again.
    const fail = new Set(['2'])
    const api = await openCard({ ...LUNG, tab: 4, replies: failing(fail) })
    const asked = () => api.of('getAdverseReactionRecords').map((c) => c.query.pageNum)
    await tap(moreLink())
    expect(toastText()).toBe('网络繁忙')
    await tap(moreLink())
    expect(asked()).toEqual(['1', '2'])
    expect(rows()).toHaveLength(100)
    // a show whose reload fails as well leaves it inert
    fail.add('1')
    await showAgain()
    await tap(moreLink())
    expect(asked()).toEqual(['1', '2', '1'])
    fail.clear()
    await showAgain()
    await tap(moreLink())
    expect(asked()).toEqual(['1', '2', '1', '1', '2'])
    expect(rows()).toHaveLength(200)
  })

  it('a failed reload after a page has come keeps the rows and "查看更多" working', async () => {
    const fail = new Set<string>()
    const api = await openCard({ ...LUNG, tab: 4, replies: failing(fail) })
    // Here the last page load had succeeded before the reload failed, unlike in the test above.
    // The card keeps its place, so the next tap asks for page 2 and not for page 1.
    fail.add('1')
    await showAgain()
    expect(toastText()).toBe('网络繁忙')
    expect(rows()).toHaveLength(100)
    await tap(moreLink())
    expect(api.of('getAdverseReactionRecords').map((c) => c.query.pageNum)).toEqual(['1', '1', '2'])
    expect(rows()).toHaveLength(200)
  })

  it('coming back from an editor starts again at page 1', async () => {
    const api = await openCard({
      ...LUNG,
      tab: 4,
      replies: { getAdverseReactionRecords: ({ query: q }) => ({ result: days(100, (Number(q.pageNum) - 1) * 100) }) },
    })
    await tap(moreLink())
    await tap(moreLink())
    expect(rows()).toHaveLength(300)
    await navigateTo('/' + START)
    await flush()
    await navigateBack()
    await flush()
    expect(api.last('getAdverseReactionRecords')?.query.pageNum).toBe('1')
    // The reload replaces the 300 rows instead of appending to them, and the page counter goes
    // back with it.
    expect(rows()).toHaveLength(100)
  })
})

describe('exacerbation mode (chronic kinds)', () => {
  it('shows symptoms, place, treatment and drug changes; a day without exacerbation says so', async () => {
    const api = await openCard({ ...COPD, tab: 4, replies: { getAcuteExacerbations: { acuteExacerbationList: [flare, quiet, drugOnly] } } })
    expect(api.last('getAcuteExacerbations')?.query).toEqual({ pageNum: '1', pageSize: '100', relationId: String(RELATION_ID) })
    // The two modes have separate endpoints, and a chronic card must not ask for reaction days as
    // well.
    expect(api.of('getAdverseReactionRecords')).toHaveLength(0)
    expect(texts('.ae-row .step-date')).toEqual(['2024/03/02', '2024/02/01', '2024/01/05'])
    // Runs of white space are folded to one blank, so the lines can be compared as whole
    // sentences. The otherInfo of the first record is filled in but is not among the expected
    // lines.
    const lines = rows().map((r) => [...r.querySelectorAll('.ae-line, .ae-none')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim()))
    expect(lines).toEqual([
      ['症状：咳嗽加重其他-夜间不能平卧', '治疗场所：住院', '具体治疗：甲泼尼龙40mg静滴', '是否调整长期用药：是-加用罗氟司特'],
      ['无病情加重'],
      ['是否调整长期用药：否', '无病情加重'],
    ])
    expect(all('.ae-row.highlighted')).toEqual([])
    expect(all('.ae-row .ae-item').filter((b) => b.tagName === 'B')).toHaveLength(6)
  })

  it('deletes a record by id after the confirmation', async () => {
    let deleted = false
    const api = await openCard({
      ...COPD,
      tab: 4,
      replies: {
        getAcuteExacerbations: () => ({ acuteExacerbationList: deleted ? [quiet] : [flare, quiet] }),
        deleteAcuteExacerbationForApp: () => ((deleted = true), null),
      },
    })
    await tap(rows()[0].querySelector('[aria-label="删除"]'))
    await tap(document.querySelector('.confirm-popup .confirm-btn.ok'))
    // Unlike a reaction day, an exacerbation record is deleted by its id alone.
    expect(api.last('deleteAcuteExacerbationForApp')?.body).toEqual({ id: 31 })
    expect(toastText()).toBe('删除成功')
    expect(rows()).toHaveLength(1)
  })

  it('"编辑" hands the record over; the foot button creates one', async () => {
    await openCard({ ...COPD, tab: 4, replies: { getAcuteExacerbations: { acuteExacerbationList: [flare] } } })
    // An ordinary chronic studio creates exacerbation records only; the button for reactions
    // appears in a study project, as the last test shows.
    expect(button('创建不良反应')).toBeUndefined()
    await tap(all('.ae-row .row-link')[0])
    expect(route()).toBe('pages/disease/createAe/index')
    expect(query()).toEqual({ relationId: String(RELATION_ID), edit: '1' })
    expect(JSON.parse(JSON.parse(localStorage.getItem('adverse')!))).toEqual(flare)
    await navigateBack()
    await flush()
    await tap(button('创建病情加重记录'))
    expect(query()).toEqual({ relationId: String(RELATION_ID) })
  })

  it('a patient out of the group still creates, edits and deletes', async () => {
    const api = await openCard({
      ...COPD,
      tab: 4,
      state: 2,
      replies: { getAcuteExacerbations: { acuteExacerbationList: [flare] }, deleteAcuteExacerbationForApp: null },
    })
    // The refusal known from reaction mode does not apply here. The list reply is fixed, so the
    // record is still there after the reload and can be opened for editing next.
    await tap(rows()[0].querySelector('[aria-label="删除"]'))
    await tap(document.querySelector('.confirm-popup .confirm-btn.ok'))
    expect(api.last('deleteAcuteExacerbationForApp')?.body).toEqual({ id: 31 })
    expect(toastText()).toBe('删除成功')
    await tap(all('.ae-row .row-link')[0])
    expect(route()).toBe('pages/disease/createAe/index')
    expect(query()).toEqual({ relationId: String(RELATION_ID), edit: '1' })
    await navigateBack()
    await flush()
    await tap(button('创建病情加重记录'))
    expect(route()).toBe('pages/disease/createAe/index')
    expect(query()).toEqual({ relationId: String(RELATION_ID) })
  })

  it('a chronic clinical-study project offers both create buttons', async () => {
    await openCard({ ...COPD_PROJECT, tab: 3, replies: { getAcuteExacerbations: { acuteExacerbationList: [] } } })
    expect(all('.foot-bar button').map((b) => b.textContent)).toEqual(['创建病情加重记录', '创建不良反应'])
    expect(one('.empty')).not.toBeNull()
    // The two buttons lead to different editors, so the second one is followed to the upload page
    // of reaction mode.
    await tap(button('创建不良反应'))
    expect(route()).toBe('pages/disease/adverse/index')
  })
})
