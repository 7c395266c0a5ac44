/*
 * Tests the reminders page, its three paged lists and the popups that open from a row, inside a
 * mounted app with a fake server. Each test opens the page above the home tab, with a reply table
 * that can override the defaults, then taps or scrolls and reads the drawn text, the route, the
 * user store and the request log. The paged helper answers as a list endpoint would, so page
 * numbers and totals follow from the number of rows given. Page changes and replies settle
 * asynchronously, so a flush has to come between an action and its check. The second group adds
 * helpers for popups, which are looked up in the whole document and told apart by visibility.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flush, mountApp, pageEl, query, route, routes, toastText } from '@/test/app'
import { useApi, type Call, type Reply } from '@/test/server'
import { buildUrl, navigateBack, navigateTo } from '@/platform'
import { device, push } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { reachBottom, setPageComponent, topPage } from '@/platform/pages'
import { useUserStore } from '@/store/user'

const PAGE = 'pages/home/studio/messageInfo'
const HUB = 'pages/disease/patient/index/index'
const HOME = 'pages/home/index/index'

type Row = Record<string, any>
/**
 * The patient id and the relation id differ by 800, so a request or route that carries the wrong
 * one fails its check.
 */
const patient = (n: number, extra: Row = {}): Row => ({
  id: 100 + n,
  relationId: 900 + n,
  name: `患者${n}`,
  birthday: '1960-05-01',
  mobile: '13800000000',
  gender: 1,
  state: 1,
  ...extra,
})
/**
 * Rows are numbered from 1, and the callback receives that same number.
 */
const many = (count: number, extra: (n: number) => Row = () => ({})) => Array.from({ length: count }, (_, i) => patient(i + 1, extra(i + 1)))

/** A paged list endpoint over `rows`, answering with the extra reply fields. */
const paged = (rows: Row[], extra: Row = {}) => (call: Call) => {
  // GET parameters arrive in the query, where they are strings, and others in the body; both are
  // read here so that one helper serves all three lists.
  const f = (call.method === 'GET' ? call.query : call.body) as Row
  const size = Number(f.pageSize)
  // Pages count from 1: page 2 of size 12 starts at row 12, so it holds patients 13 to 24. A page
  // past the end is an empty list, while the total stays that of all rows.
  const start = (Number(f.pageNum) - 1) * size
  return { patients: rows.slice(start, start + size), totalCount: rows.length, ...extra }
}

/**
 * The studio that the signed-in doctor has as default (id 30), and so the working context before
 * the reminders page changes it. Its project, disease and group let the tests see which fields a
 * change leaves alone.
 */
const CLINICAL = { id: 30, name: '临床研究中心', clinicalStudy: true, projectId: 5, projectName: '靶向研究', diseaseId: 1, groupId: 51 }

/**
 * The given replies are spread last and so replace the default of the same name. The defaults
 * leave every list empty, so a test names just the endpoints it cares about.
 */
async function open(url: string, replies: Record<string, Reply> = {}) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, name: '王医生', state: 1, defaultStudioId: 30 } },
    myStudios: { studios: [CLINICAL] },
    getProjectList: { projects: [{ id: 5, projectName: '靶向研究', simpleName: '靶向', diseaseId: 1 }] },
    getAppTotalCount: { count: 6 },
    getAdverseEventPatientList: paged([]),
    getUnreadMessagePatients: paged([], { unReadMesCount: 0 }),
    queryPatients: paged([]),
    getAdverseEventList: { list: [], totalCount: 0 },
    closeRemind: null,
    setPatientToDoRemark: null,
    ...replies,
  })
  // The replies are registered before this, since starting the app already sends requests. Home is
  // mounted first so that the reminders page has a page beneath it to go back to.
  await mountApp(HOME, { storage: { token: 'tk' } })
  await flush()
  await navigateTo(url)
  await flush()
  return api
}
const remindersOf = (studioId: number | string, index: number, projectId: unknown = '', diseaseId: unknown = 1) =>
  buildUrl('/' + PAGE, { studioId, index, projectId, diseaseId })

const texts = (selector: string, root: ParentNode = pageEl()) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim())
const rowNames = () => texts('.row-name')
/**
 * A selector that finds nothing fails here with a clear message. The flush lets the handlers and
 * their requests finish before the caller's next check.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}
const tab = (title: string) => [...pageEl().querySelectorAll('.count-tab')].find((t) => t.textContent?.startsWith(title))
/**
 * Undefined when the list draws no footer, which is a different state from loading or nomore.
 */
const footer = () => pageEl().querySelector<HTMLElement>('.reminder-rows .load-more')?.dataset.status
const bottom = async () => {
  reachBottom(topPage()!)
  await flush()
}

/**
 * Takes the hub's place in tests that only need to see that it was opened and with which query, so
 * the hub's own requests and drawing stay out of them.
 */
const Stub = defineComponent({ template: '<div class="stub" />' })
// The replacement outlives a single test, so it is removed after each one.
afterEach(() => setPageComponent(HUB, undefined))

describe('the reminders page', () => {
  it('asks for the three lists and the badge on every show, with the query as it came, and shows the tab of index', async () => {
    const api = await open(remindersOf(11, 2), {
      getAdverseEventPatientList: paged([], {}),
      getUnreadMessagePatients: paged(many(2, () => ({ patientName: '甲', messageCount: 1 })), { unReadMesCount: 7 }),
      queryPatients: paged(many(3, () => ({ todoRemark: '复查' }))),
    })
    // An empty project id is still sent, as an empty string, not dropped from the request.
    expect(api.last('getAdverseEventPatientList')?.query).toEqual({ pageNum: '1', pageSize: '12', studioId: '11', projectId: '' })
    expect(api.last('getUnreadMessagePatients')?.query).toEqual({ studioId: '11', projectId: '', pageNum: '1', pageSize: '12' })
    // The page numbers are numbers here because this is a body, but the studio id stays the string
    // that came in the page's URL.
    expect(api.last('queryPatients')?.body).toEqual({ pageNum: 1, pageSize: 12, hasTodo: true, relationState: 1, studioId: '11', projectId: '' })
    expect(device.badge).toBe(6)
    // The message count is the reply's unReadMesCount of 7, not its two rows. The to-do count is
    // the total of 3.
    expect(texts('.count-tab')).toEqual(['不良事件0', '患者消息7', '我的待办3'])
    expect(tab('我的待办')?.classList.contains('active')).toBe(true)
    expect(rowNames()).toHaveLength(3)
    await tap(tab('不良事件'))
    expect(texts('.empty-name')).toEqual(['暂无数据'])
    await tap(tab('患者消息'))
    // Rows of the message list show patientName and not the name field, which the fixture also
    // fills.
    expect(rowNames()).toEqual(['甲', '甲'])
    expect(api.of('getAdverseEventPatientList')).toHaveLength(1) // switching tabs loads nothing
  })

  // Diseases 2, 4 and 5 share one wording for the event chip; 1 and an empty id get the other. The
  // ids are strings, as they are in a page's query.
  it.each([
    ['2', '病情加重'],
    ['4', '病情加重'],
    ['5', '病情加重'],
    ['1', '不良反应'],
    ['', '不良反应'],
  ])('diseaseId %j names the event chip %s; the grade, exam chip and remark line come from the row', async (diseaseId, chip) => {
    await open(remindersOf(11, 0, '', diseaseId), {
      getAdverseEventPatientList: paged([
        patient(1, { adverseReaction: { virulenceLevel: '3级' }, examination: { virulenceLevel: '1级' }, adverseEventPatientCount: 5, todoRemark: '复查CT', unReadMesCount: 120 }),
        patient(2, { acuteExacerbation: { id: 1 }, adverseEventPatientCount: 5 }),
        patient(3, { examination: { virulenceLevel: '4级' }, ecount: 2, adverseEventPatientCount: 5 }),
      ]),
    })
    // The count comes from adverseEventPatientCount, which the rows carry, and not from the three
    // rows in the reply.
    expect(texts('.count-tab')[0]).toBe('不良事件5')
    const rows = pageEl().querySelectorAll('.reminder-row')
    expect(texts('.chip', rows[0])).toEqual([chip, '指标异常'])
    // An acuteExacerbation leads to the same chip as an adverseReaction; the wording depends on
    // the disease id, not on which of the two fields is filled.
    expect(texts('.chip', rows[1])).toEqual([chip])
    expect(texts('.chip', rows[2])).toEqual(['指标异常'])
    // Two marks for three rows: the first has a level 3 reaction beside a level 1 examination, the
    // third a level 4 examination, and the second no level at all. One high level is enough, from
    // either source.
    expect(texts('.avatar-grade')).toEqual(['Grade3-4', 'Grade3-4'])
    expect(rows[2].querySelector<HTMLImageElement>('.avatar-img')?.src).toContain('man-ab')
    expect(texts('.row-todo')).toEqual(['待办信息：复查CT'])
    // 120 unread messages are capped at 99+, and the next row, which has no count, draws no
    // bubble.
    expect(texts('.msg-count', rows[0])).toEqual(['99+'])
    expect(rows[1].querySelector('.msg-count')).toBeNull()
    // Only the shape is checked, since the age grows with the date on which the test runs.
    expect(texts('.row-age', rows[0])[0]).toMatch(/^\d+岁$/)
  })

  it('pages 12 rows at a time; the footer shows from 20 rows and ends without a request', async () => {
    const api = await open(remindersOf(11, 0), { getAdverseEventPatientList: paged(many(24, () => ({ examination: {} }))) })
    expect(rowNames()).toHaveLength(12)
    // 12 rows are below the 20 from which the footer is drawn, although more rows can be loaded.
    expect(footer()).toBeUndefined()
    await bottom()
    expect(rowNames()).toHaveLength(24)
    expect(footer()).toBe('loading')
    expect(api.last('getAdverseEventPatientList')?.query.pageNum).toBe('2')
    // All 24 rows of the total are loaded, so this bottom changes the footer alone and the request
    // count stays at 2.
    await bottom()
    expect(footer()).toBe('nomore')
    expect(api.of('getAdverseEventPatientList')).toHaveLength(2)
  })

  it('a failed next page keeps the rows and asks for the same page at the next bottom', async () => {
    let fail = true
    // Thirty rows make three pages, so there is a second page to fail and the end is not reached
    // in this test.
    const list = paged(many(30))
    const api = await open(remindersOf(11, 1), {
      getUnreadMessagePatients: (call) =>
        call.query.pageNum === '2' && fail ? { errorCode: 500, msg: '加载失败' } : { ...list(call), unReadMesCount: 3, patients: list(call).patients.map((r) => ({ ...r, patientName: r.name })) },
    })
    await bottom()
    expect(toastText()).toBe('加载失败')
    expect(rowNames()).toHaveLength(12)
    fail = false
    await bottom()
    // The failed page does not advance the page number: 2 is asked for twice, and page 3 is not
    // skipped to.
    expect(api.of('getUnreadMessagePatients').map((c) => c.query.pageNum)).toEqual(['1', '2', '2'])
    expect(rowNames()).toHaveLength(24)
  })

  it('drops a next page that arrives after its tab was refreshed', async () => {
    // Receives the resolver of the held second page, so the test decides when that reply arrives.
    let release: () => void = () => undefined
    const list = paged(many(30))
    await open(remindersOf(11, 2), {
      queryPatients: async (call) => {
        // Only page 2 waits; page 1 answers at once, both on opening and on the refresh.
        if ((call.body as Row).pageNum === 2) await new Promise<void>((r) => (release = r))
        return list(call)
      },
    })
    await bottom()
    // back from a page above: every tab starts again from page 1
    await navigateTo('/pages/home/sysMessage/index')
    await navigateBack()
    await flush()
    // The old page 2 arrives now, after the refresh has put a new page 1 in place. Appended, it
    // would give 24 rows.
    release()
    await flush()
    expect(rowNames()).toHaveLength(12)
    expect(rowNames()[0]).toBe('患者1')
  })

  it('a push tap opens it for the payload’s studio, with an empty project when the payload has none', async () => {
    // Starts from another page, so the reminders page can only have been opened by the tap on the
    // notification.
    const api = await open('/pages/home/sysMessage/index')
    push.tap({ intentPageType: 'adverseEventList', studioId: 11, diseaseId: 2 })
    // Waits in real time because the tap does not open the page at once; a flush alone is not
    // relied on here.
    await new Promise((r) => setTimeout(r, 650))
    await flush()
    expect(route()).toBe(PAGE)
    // The payload's type adverseEventList selects tab 0. The project id is present and empty,
    // which the page passes on to its requests as it is.
    expect(query()).toEqual({ studioId: '11', index: '0', projectId: '', diseaseId: '2' })
    expect(api.last('getAdverseEventPatientList')?.query).toMatchObject({ studioId: '11', projectId: '' })
  })

  it('rewrites the working context while open and puts the saved one back when it closes', async () => {
    setPageComponent(HUB, Stub)
    // Studio 12 and disease 2 differ from the saved 30 and 1, so each later check shows whose
    // values the context holds.
    await open(remindersOf(12, 0, '', 2), { getAdverseEventPatientList: paged([patient(1, { examination: {} })]) })
    const user = useUserStore()
    // The page has already set clinicalStudy to false by now, so the snapshot puts true back to
    // describe the state before opening. The JSON round trip makes a detached copy, which later
    // changes to the store cannot alter.
    const before = JSON.parse(JSON.stringify({ ...CLINICAL, ...user.defaultStudio, clinicalStudy: true }))
    // Opening without a project id changes only clinicalStudy among these fields; the id and the
    // project are still the saved ones until a patient is opened.
    expect(user.defaultStudio).toMatchObject({ id: 30, projectId: 5, clinicalStudy: false, groupId: 51 })
    await tap(pageEl().querySelector('.avatar'))
    expect(route()).toBe(HUB)
    expect(query()).toEqual({ id: '101', relationId: '901' })
    // The tap writes the studio and disease of this page's URL and clears the project id, while
    // the group and the project name stay from the saved studio.
    expect(user.defaultStudio).toMatchObject({ id: 12, projectId: undefined, clinicalStudy: false, diseaseId: 2, groupId: 51, projectName: '靶向研究' })
    await navigateBack()
    await flush()
    // Coming back from the hub restores nothing, because the reminders page is still open. Only
    // leaving that page does.
    expect(user.defaultStudio).toMatchObject({ id: 12, diseaseId: 2 })
    // the bar's back arrow lands on the home tab
    await tap(pageEl().querySelector('.bar-back'))
    expect(routes()).toEqual([HOME])
    expect(user.defaultStudio).toEqual(before)
  })

  it('a project id sets clinicalStudy and goes to the hub as a number', async () => {
    setPageComponent(HUB, Stub)
    // Same studio as the saved one but with project 6 instead of 5, so the change of project is
    // visible on its own.
    await open(remindersOf(30, 0, 6, 2), { getAdverseEventPatientList: paged([patient(1, { examination: {} })]) })
    const user = useUserStore()
    expect(user.defaultStudio.clinicalStudy).toBe(true)
    await tap(pageEl().querySelector('.avatar'))
    // The match is strict about type: the URL carried both ids as strings, and the context must
    // hold the numbers 30 and 6.
    expect(user.defaultStudio).toMatchObject({ id: 30, projectId: 6, clinicalStudy: true, diseaseId: 2 })
  })
})

describe('its popups', () => {
  // One day for each way an entry is drawn: examination lines with and without a level, reactions
  // with and without a level and with photos, a day with one deleted and one live reaction, and a
  // plain ungraded day. The order matters, as the tests address the boxes by index.
  const EVENTS = [
    {
      checkDate: '2024-03-05 10:20:00',
      type: 'exam',
      examinationList: [
        { classify: '血常规', classifyId: 81, relationId: 901, itemName: '白细胞', value: '2.1', unit: '10^9/L', virulenceLevel: '2级' },
        { classify: '血常规', classifyId: 81, relationId: 901, itemName: '血小板', value: '80', unit: '10^9/L', virulenceLevel: '' },
      ],
      pictures: [],
    },
    {
      checkDate: '2024-03-01 08:00:00',
      type: 'reaction',
      reactionList: [
        { reactionName: '皮疹', childTitle: '3级', discription: '前胸', virulenceLevel: '3级', virulenceLevelId: 3 },
        { reactionName: '咳嗽', childTitle: '偶有', virulenceLevel: '', virulenceLevelId: 0 },
      ],
      pictures: ['/p1.svg', '/p2.svg'],
    },
    { checkDate: '2024-02-01 08:00:00', type: 'reaction', reactionList: [{ reactionName: '腹泻', deleted: true }, { reactionName: '乏力' }], pictures: ['/p3.svg'] },
    { checkDate: '2024-01-01', type: 'reaction', reactionList: [{ reactionName: '失眠', childTitle: '偶有' }], pictures: [] },
  ]
  // The symptom, treatmentArea and controlDrug fields are JSON text inside the reply. The three
  // entries cover a full record, one with most sections empty, and one whose symptom text cannot
  // be parsed.
  const FLARES = [
    {
      checkDate: '2024-03-05 10:20:00',
      type: 'exacerbation',
      exacerbationList: [
        {
          symptom: JSON.stringify([{ name: '咳嗽', customizable: false }, { name: '其他', customizable: true, text: '夜间憋醒' }]),
          treatmentArea: JSON.stringify([{ name: '门诊' }]),
          specificTreatment: '口服激素',
          controlDrug: JSON.stringify([{ name: '否' }]),
        },
        { symptom: '[]', treatmentArea: '', specificTreatment: '', controlDrug: JSON.stringify([{ name: '是', customizable: true, text: '加用罗氟司特' }]), virulenceLevel: '' },
        { symptom: 'bad json', treatmentArea: '[]', controlDrug: '[]' },
      ],
    },
  ]

  // A closed popup can remain in the document with display none, so presence proves nothing and
  // the style decides. The result is undefined when all are hidden, which the tests use to check
  // that it closed.
  const popup = () => [...document.querySelectorAll<HTMLElement>('.event-popup')].find((p) => p.style.display !== 'none')
  const box = (i: number) => popup()!.querySelectorAll<HTMLElement>('.event-box')[i]
  // Several confirm dialogs can exist at once, so the title is needed as well as the visibility.
  const visibleConfirm = (title: string) =>
    [...document.querySelectorAll<HTMLElement>('.confirm-popup')].find((p) => p.style.display !== 'none' && p.querySelector('.confirm-title')?.textContent === title)
  const button = (label: string, root: ParentNode) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  // Has both a reaction and an examination, and so draws two chips, of which the event chip is the
  // first.
  const ROW = patient(1, { adverseReaction: { virulenceLevel: '3级' }, examination: {} })

  // Opens the page and taps the row's first chip. The extra replies come last, so a test can
  // replace even the two lists set here.
  async function openPopup(events: unknown[], diseaseId = 1, replies: Record<string, Reply> = {}) {
    const api = await open(remindersOf(11, 0, '', diseaseId), {
      getAdverseEventPatientList: paged([ROW]),
      getAdverseEventList: { list: events as never, totalCount: events.length },
      ...replies,
    })
    await tap(pageEl().querySelector('.chip'))
    await flush()
    return api
  }

  it('lists the patient’s events: exam lines, reaction labels, deleted entries, highlights', async () => {
    const api = await openPopup(EVENTS)
    expect(api.last('getAdverseEventList')?.query).toEqual({ relationId: '901', pageNum: '1', pageSize: '20' })
    expect(texts('.event-day', popup())).toEqual(['2024-03-05', '2024-03-01', '2024-02-01', '2024-01-01'])
    expect(popup()!.querySelectorAll('.event-step')[0].classList.contains('current')).toBe(true)
    expect(popup()!.querySelector('.exam-head')?.textContent).toBe('血常规')
    // An empty level is shown as 异常, so a line always ends with a verdict.
    expect(texts('.exam-line', box(0))).toEqual(['白细胞2.1 10^9/L 2级', '血小板80 10^9/L 异常'])
    // The values are red in both lines, but of the verdicts only 异常 is; the level 2级 is not.
    expect(texts('.exam-line .red', box(0))).toEqual(['2.1', '80', '异常'])
    expect(texts('.reaction', box(1))).toEqual(['皮疹-3级（前胸）', '咳嗽-偶有'])
    // Only the reaction with a level is red; a level id of 0 with an empty level counts as none.
    expect(texts('.reaction.red', box(1))).toEqual(['皮疹-3级（前胸）'])
    // One deleted reaction replaces the whole box, so the live 乏力 of the same day is not shown
    // either.
    expect(box(2).textContent?.trim()).toBe('此数据已删除')
    // The examination day and the day with a graded reaction stand out; a deleted day and an
    // ungraded one do not.
    expect([0, 1, 2, 3].map((i) => box(i).classList.contains('highlighted'))).toEqual([true, true, false, false])
    // The third day has a picture too, but its deletion hides it along with the text.
    expect([0, 1, 2, 3].map((i) => !!box(i).querySelector('.event-photo'))).toEqual([false, true, false, false])
    expect(popup()!.querySelector('.load-more')).toBeNull()
  })

  it('the exam entry opens its warning detail; a photo opens the day in the detail popup', async () => {
    await openPopup(EVENTS)
    await tap(box(1).querySelector('.event-photo'))
    const detail = [...document.querySelectorAll<HTMLElement>('.adverse-detail')].find((p) => p.style.display !== 'none')!
    // White space is removed first, so the check does not depend on how the template is laid out.
    expect(detail.querySelector('.detail-line')?.textContent?.replace(/\s/g, '')).toBe('发生日期：2024年03月01日')
    // The detail popup writes a label with spaces around the dash and leaves out the description
    // that the timeline shows in brackets.
    expect(texts('.detail-record', detail)).toEqual(['皮疹 - 3级', '咳嗽 - 偶有'])
    expect(texts('.detail-record.graded', detail)).toEqual(['皮疹 - 3级'])
    expect(detail.querySelectorAll('.detail-picture')).toHaveLength(2)
    await tap(box(0).querySelector('.exam-head'))
    expect(route()).toBe('pages/mine/warn/detail_sec')
    // The date goes on with its time, though the timeline shows only the day, and id is the
    // relation id.
    expect(query()).toEqual({ id: '901', classifyId: '81', name: '患者1', date: '2024-03-05 10:20:00' })
  })

  it('in the chronic mode shows the exacerbations section by section, and no photos', async () => {
    // Disease 2 switches the popup to the chronic mode. The second entry still carries its
    // reactions and two pictures, so the checks below show that neither is drawn there.
    await openPopup([...FLARES, { ...EVENTS[1], exacerbationList: [{ symptom: '[]', deleted: true }] }], 2)
    const flares = box(0).querySelectorAll('.flare')
    // An option with its own text is written as name-text, as in 其他-夜间憋醒. Sections that are empty
    // are left out with their headings, and the unparsable symptom ends as an empty block instead
    // of an error that would break the list.
    expect([...flares].map((f) => f.textContent)).toEqual([
      '症状：咳嗽其他-夜间憋醒治疗场所：门诊具体治疗：口服激素是否调整长期用药：否',
      '是否调整长期用药：是-加用罗氟司特',
      '',
    ])
    expect(box(1).textContent?.trim()).toBe('此数据已删除')
    expect(popup()!.querySelector('.event-photo')).toBeNull()
  })

  it('pages on at its bottom from 20 entries; a failed page is asked for again; closing reloads the lists', async () => {
    // Thirty entries against a page size of 20 give one full page and a second of 10.
    const entries = Array.from({ length: 30 }, (_, i) => ({ checkDate: `2024-01-${String(i + 1).padStart(2, '0')}`, type: 'reaction', reactionList: [{ reactionName: `r${i}` }] }))
    let fail = true
    const api = await openPopup([], 1, {
      getAdverseEventList: (call) => {
        const num = Number(call.query.pageNum)
        if (num === 2 && fail) return { errorCode: 500, msg: '加载失败' }
        return { list: entries.slice((num - 1) * 20, num * 20), totalCount: 30 }
      },
    })
    // A bare scroll event is enough to count as the bottom here; no scroll position has to be set.
    const scroll = async () => {
      popup()!.querySelector('.event-scroll')!.dispatchEvent(new Event('scroll'))
      await flush()
    }
    // Twenty entries reach the limit from which the footer is drawn, and ten are still to come.
    expect(popup()!.querySelectorAll('.event-step')).toHaveLength(20)
    expect(popup()!.querySelector<HTMLElement>('.load-more')?.dataset.status).toBe('loading')
    await scroll()
    expect(toastText()).toBe('加载失败')
    fail = false
    await scroll()
    // As in the page's own lists, a failure leaves the page number where it was, so page 2 is
    // asked for again.
    expect(api.of('getAdverseEventList').map((c) => c.query.pageNum)).toEqual(['1', '2', '2'])
    expect(popup()!.querySelectorAll('.event-step')).toHaveLength(30)
    await scroll()
    expect(popup()!.querySelector<HTMLElement>('.load-more')?.dataset.status).toBe('nomore')
    // All 30 entries are loaded, so the last scroll only changes the footer: the requests stay at
    // pages 1, 2 and 2.
    expect(api.of('getAdverseEventList')).toHaveLength(3)

    // Taken just before closing, so that the difference measures the closing alone.
    const lists = api.of('getAdverseEventPatientList').length
    await tap(popup()!.querySelector('.van-popup__close-icon'))
    expect(popup()).toBeUndefined()
    expect(api.of('getAdverseEventPatientList')).toHaveLength(lists + 1)
  })

  it('an empty timeline has no footer and ends at its bottom without a request', async () => {
    const api = await openPopup([])
    popup()!.querySelector('.event-scroll')!.dispatchEvent(new Event('scroll'))
    await flush()
    expect(popup()!.querySelectorAll('.event-step')).toHaveLength(0)
    expect(popup()!.querySelector('.load-more')).toBeNull()
    // The total is 0, so nothing is left to load and the request from opening remains the only
    // one.
    expect(api.of('getAdverseEventList')).toHaveLength(1)
  })

  it('"关闭提醒" asks, sends closeRemind, and the page reloads its lists twice', async () => {
    const api = await openPopup(EVENTS)
    await tap(button('关闭提醒', popup()!))
    const confirm = visibleConfirm('确定关闭提醒吗')!
    expect(confirm.querySelector('.confirm-content')?.textContent).toBe('关闭提醒后，患者将不在提醒页面上显示。')
    // Counted after the confirm dialog is open and before it is answered, so only the effects of
    // the answer are measured.
    const lists = api.of('getAdverseEventPatientList').length
    await tap(button('确定', confirm))
    // The relation id comes from the row and is a number here, not the string that a page query
    // would give.
    expect(api.last('closeRemind')?.body).toEqual({ relationId: 901 })
    expect(toastText()).toBe('关闭成功')
    expect(feedback.toast.icon).toBe('none')
    expect(popup()).toBeUndefined()
    // One reload more than closing the popup by its icon gives.
    expect(api.of('getAdverseEventPatientList')).toHaveLength(lists + 2)
  })

  it('a failed closeRemind keeps the popup and sends nothing to the page', async () => {
    const api = await openPopup(EVENTS, 1, { closeRemind: { errorCode: 500, msg: '关闭失败' } })
    await tap(button('关闭提醒', popup()!))
    const lists = api.of('getAdverseEventPatientList').length
    await tap(button('确定', visibleConfirm('确定关闭提醒吗')!))
    expect(toastText()).toBe('关闭失败')
    expect(popup()).toBeDefined()
    // Without a successful reply there is neither a close nor a reload, so the count does not
    // move.
    expect(api.of('getAdverseEventPatientList')).toHaveLength(lists)
  })

  it('"添加待办" opens the to-do popup for the patient; saving and deleting change the row at once', async () => {
    // Plays the server's memory: the save endpoint writes it and the list endpoint reads it, so a
    // list reload after the save cannot bring the old remark back.
    let stored = ''
    const api = await openPopup(EVENTS, 1, {
      getAdverseEventPatientList: () => ({ patients: [{ ...ROW, todoRemark: stored }], totalCount: 1 }),
      setPatientToDoRemark: (call) => ((stored = (call.body as Row).remark), null),
    })
    await tap(button('添加待办', popup()!))
    // A function and not a constant, because the popup is closed and opened again during the test
    // and must be looked up each time.
    const todo = () => [...document.querySelectorAll<HTMLElement>('.todo-popup')].find((p) => p.style.display !== 'none')
    expect(todo()?.querySelector('.todo-patient')?.textContent).toBe('患者：患者1')
    const area = todo()!.querySelector('textarea')!
    area.value = '下周复查'
    // Setting the value from code fires no event, so without this the component would not learn of
    // the new text.
    area.dispatchEvent(new Event('input'))
    await tap(button('确定', todo()!))
    expect(api.last('setPatientToDoRemark')?.body).toEqual({ relationId: 901, remark: '下周复查' })
    expect(texts('.row-todo')).toEqual(['待办信息：下周复查'])
    // the remark line opens it again, now with the delete button
    await tap(popup()!.querySelector('.van-popup__close-icon'))
    await tap(pageEl().querySelector('.row-todo'))
    await tap(button('删除', todo()!))
    await tap(button('确定', visibleConfirm('确定删除待办信息吗')!))
    // Deleting has no endpoint of its own: it saves an empty remark, and an empty remark draws no
    // line.
    expect(api.last('setPatientToDoRemark')?.body).toEqual({ relationId: 901, remark: '' })
    expect(texts('.row-todo')).toEqual([])
    expect(stored).toBe('')
  })

  it('a to-do chip of tab 2 opens the popup for its row; a saved change shows in the chip', async () => {
    await open(remindersOf(11, 2), { queryPatients: paged([patient(1, { todoRemark: '旧的' })]) })
    await tap(pageEl().querySelector('.chip.todo'))
    const todo = [...document.querySelectorAll<HTMLElement>('.todo-popup')].find((p) => p.style.display !== 'none')!
    // The popup starts with the row's present remark, so a save without changes would keep it.
    expect(todo.querySelector('textarea')?.value).toBe('旧的')
    const area = todo.querySelector('textarea')!
    area.value = '新的'
    area.dispatchEvent(new Event('input'))
    await tap(button('确定', todo))
    // The list's reply still says 旧的, so the new text comes from the change made to the row on the
    // page and not from a reload.
    expect(texts('.chip.todo')).toEqual(['新的'])
  })
})
