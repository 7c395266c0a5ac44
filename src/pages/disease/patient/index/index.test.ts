/*
 * Opens the patient hub on a scripted server and checks its tabs, its loading, its header and the
 * project group picker. A test states its studio, project, query and replies. openHub signs in
 * with them and goes to the page, and the test then reads the drawn page, the log of requests and
 * the patient store. CARDS is one object shared with the page, so it is emptied before each test
 * and refilled afterwards. Reloads are mostly provoked by leaving the hub and coming back, because
 * the page loads again on each show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp, pageEl, query, route, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { buildUrl, navigateBack, navigateTo, onLoad, onShow } from '@/platform'
import { feedback } from '@/platform/feedback'
import { setPageComponent } from '@/platform/pages'
import { usePatientStore } from '@/store/patient'
import { useUserStore } from '@/store/user'
import { CARDS } from './cards'

/**
 * The leading slash is for navigateTo. START has none, since mountApp and setPageComponent take
 * the bare path, the same form that route() gives back.
 */
const HUB = '/pages/disease/patient/index/index'
const START = 'pages/mine/warn/index'

/**
 * The default studio is left out here; openHub adds it from the studio of the test.
 */
const doctor = { id: 7, userId: 70, name: '林医生', state: 1 }
/**
 * Has neither projectId nor groupId, so a test that needs a project or a group must spread its own
 * over it. The id 501 is the relationId used throughout.
 */
const relation = { id: 501, patientId: 9, diseaseId: 1, state: 1, todoRemark: '' }
const living = {
  name: '张建国',
  gender: 1,
  birthday: '1960-05-01',
  mobile: '13912345678',
  casenumber: 'ZY2024000123',
  treatmentBeginDate: '2024-03-08',
  state: 1,
  unReadMesCount: 2,
  relation,
}

/**
 * diseaseId is optional because a clinical-study studio has none here; its disease then comes from
 * the project.
 */
interface Studio {
  id: number
  diseaseId?: number
  clinicalStudy?: boolean
}
/**
 * Entries in replies are keyed by request name and replace the default reply of that name as a
 * whole, without merging fields.
 */
interface Options {
  studio?: Studio
  project?: Record<string, unknown>
  query?: Record<string, unknown>
  replies?: Record<string, Reply>
}

/** Signs in to `studio`, then opens the hub as the patient list does. */
async function openHub({ studio = { id: 11, diseaseId: 1 }, project, query: q = {}, replies = {} }: Options = {}) {
  // Both diagnosis requests get an answer, so a hub that chose the wrong one shows up in the
  // request counts. The test's own replies are spread last and therefore win.
  const api = useApi({
    getPersonalInformation: { doctor: { ...doctor, defaultStudioId: studio.id } },
    myStudios: { studios: [studio] },
    getProjectList: { projects: project ? [project] : [] },
    getAppTotalCount: { count: 0 },
    getProjectGroups: { groups: [] },
    getDiagnoseInfo: { patient: { name: living.name, state: 1 }, relation, diagnose: { id: 801, relationId: 501 } },
    getLatestDiagnose: { patient: { name: living.name, state: 1 }, relation: { ...relation, diseaseId: studio.diseaseId ?? project?.diseaseId }, resList: [{ fieldCode: 21 }] },
    getPatientDetail: { patient: living },
    ...replies,
  })
  await mountApp(START, { storage: { token: 'tk' } })
  // The ids pass through a url and reach the page as strings. That is why '501' in an expectation
  // points to the query and 501 to a server reply. q comes last, so a test can also replace id or
  // relationId.
  await navigateTo(buildUrl(HUB, { id: 9, relationId: 501, ...q }))
  await flush()
  return api
}

/**
 * Gives undefined when nothing matches, so comparing with a text also checks that the element
 * exists.
 */
const text = (selector: string) => pageEl().querySelector(selector)?.textContent?.trim()
const tabTitles = () => [...pageEl().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())
const activeTitle = () => text('.van-tab--active')
/**
 * The key is read from the wrapper's data-card attribute, which is there even while CARDS is
 * empty. No wrapper gives an empty string.
 */
const cardKey = () => pageEl().querySelector('.hub-card')?.getAttribute('data-card') ?? ''
/**
 * Throws on a missing element, so a test stops at the tap and not at some later expectation.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush()
}
const tabAt = (i: number) => pageEl().querySelectorAll('.van-tab')[i]

// The hub is tested without its cards, which load data of their own.
const realCards = { ...CARDS }
/**
 * Deletes the keys in place because the page holds the same object. realCards is a shallow copy
 * made when the module loads, before the first clearing, and so keeps the components.
 */
const clearCards = () => Object.keys(CARDS).forEach((key) => delete CARDS[key as keyof typeof CARDS])
// The start page becomes an empty div, so the requests and elements a test sees are not mixed with
// those of a real start page.
beforeEach(() => {
  setPageComponent(START, defineComponent({ render: () => h('div') }))
  clearCards()
})
// Clearing before the refill also removes a card that a test put in itself. Real timers come back
// here for the header tests, which replace Date.
afterEach(() => {
  setPageComponent(START, undefined)
  clearCards()
  Object.assign(CARDS, realCards)
  vi.useRealTimers()
})

describe('the tabs', () => {
  const CHRONIC_TITLES = ['诊断及评估', '治疗记录', '随访', '辅助检查', '病情加重']
  // The chronic diseases differ only in their first card; the other four are shared.
  const chronicCards = (diagnosis: string) => [diagnosis, 'new-treat-other', 'follow', 'inspect', 'adverse']
  // Each row gives the studio, the project, the request that must load the patient, the titles and
  // the card keys in tab order. In the COPD project row the disease is chronic and there is no
  // drug project, so the fifth title is 更多CRF and the materials row drops out, leaving five tabs.
  // In the drug project row both codes are 1, which turns that title into 辅助检查 and adds a sixth
  // tab.
  it.each([
    ['lung cancer', { id: 11, diseaseId: 1 }, undefined, 'getDiagnoseInfo', ['诊断记录', '治疗记录', '随访', '辅助检查', '不良反应'], ['diagnosis', 'new-treat', 'follow', 'inspect', 'adverse']],
    ['COPD', { id: 12, diseaseId: 2 }, undefined, 'getLatestDiagnose', CHRONIC_TITLES, chronicCards('copd-diagnosis')],
    ['asthma', { id: 13, diseaseId: 4 }, undefined, 'getLatestDiagnose', CHRONIC_TITLES, chronicCards('asthma-diagnosis')],
    ['interstitial lung disease', { id: 14, diseaseId: 5 }, undefined, 'getLatestDiagnose', CHRONIC_TITLES, chronicCards('lung-diagnosis')],
    [
      'a clinical-study studio with a COPD project',
      { id: 30, clinicalStudy: true },
      { id: 5, diseaseId: 2 },
      'getLatestDiagnose',
      ['诊断及评估', '治疗记录', '随访', '病情加重', '更多CRF'],
      ['new-clinical-diagnosis', 'new-treat-cli', 'follow', 'adverse', 'new-inspect'],
    ],
    [
      'a clinical-study studio with a lung-cancer drug project',
      { id: 30, clinicalStudy: true },
      { id: 6, diseaseId: 1, projectType: 1, drugCode: 1 },
      'getDiagnoseInfo',
      ['诊断记录', '治疗记录', '随访', '不良反应', '辅助检查', '项目资料'],
      ['new-clinical-diagnosis', 'new-treat-cli', 'follow', 'adverse', 'new-inspect', 'projectMaterials'],
    ],
  ])('%s', async (_name, studio, project, load, titles, cards) => {
    const api = await openHub({ studio, project })
    expect(api.of(load)).toHaveLength(1)
    // The two loads exclude each other: the one not expected must not have been asked at all.
    expect(api.of(load === 'getDiagnoseInfo' ? 'getLatestDiagnose' : 'getDiagnoseInfo')).toHaveLength(0)
    expect(tabTitles()).toEqual(titles)
    const seen = []
    // The first tab is tapped too, though it is already open, so a tap on the active tab must
    // leave it active.
    for (let i = 0; i < titles.length; i++) {
      await tap(tabAt(i))
      expect(activeTitle()).toBe(titles[i])
      seen.push(cardKey())
    }
    expect(seen).toEqual(cards)
  })

  // A drug project needs projectType 1 and drugCode 1 together. With drugCode 2 the materials row
  // is filtered out, and the CRF title stays on the last tab.
  it('a project with a type but without drug code 1 has no materials tab', async () => {
    await openHub({ studio: { id: 30, clinicalStudy: true }, project: { id: 6, diseaseId: 1, projectType: 1, drugCode: 2 } })
    expect(tabTitles()).toEqual(['诊断记录', '治疗记录', '随访', '不良反应', '更多CRF'])
  })

  // The default reply still carries the studio's disease 1 in its relation. The chronic treatment
  // card therefore follows the hub's own disease id, here 2 from the query, and not the stored
  // one.
  it('the query disease chooses the load and the treatment card over the studio', async () => {
    const api = await openHub({ studio: { id: 11, diseaseId: 1 }, query: { disease: 2 } })
    expect(api.of('getLatestDiagnose')).toHaveLength(1)
    expect(api.of('getDiagnoseInfo')).toHaveLength(0)
    await tap(tabAt(1))
    expect(cardKey()).toBe('new-treat-other')
  })

  // Leading digits count, so '3x' opens index 3, the fourth tab. Text without a leading number
  // falls back to the first tab, as does a missing value.
  it.each([
    ['2', '随访'],
    ['3x', '辅助检查'],
    ['abc', '诊断记录'],
    [undefined, '诊断记录'],
  ])('tabCurrent %s opens on %s', async (tabCurrent, title) => {
    // For undefined the key is left out of the query altogether, so the url says nothing about a
    // tab.
    await openHub({ query: tabCurrent === undefined ? {} : { tabCurrent } })
    expect(activeTitle()).toBe(title)
  })

  it('a card is created anew on each visit of its tab and gets the page query and shows', async () => {
    const seen: string[] = []
    // Must be in CARDS before the hub opens its tab. The card records its own creation and its
    // page hooks in seen, in the order they run.
    CARDS.follow = defineComponent({
      props: { status: { type: [Number, String] } },
      setup(props) {
        seen.push(`create ${props.status}`)
        // The card is created long after the page was loaded, yet its onLoad must still run and
        // receive the page's query.
        onLoad((q) => seen.push(`load ${q.relationId}`))
        onShow(() => seen.push('show'))
        return () => h('div', { class: 'follow-card' }, 'follow')
      },
    })
    // The patient record is empty, so the status 2 that the card reports can only come from the
    // relation's state.
    await openHub({ replies: { getDiagnoseInfo: { patient: {}, relation: { ...relation, state: 2 }, diagnose: {} } } })
    await tap(tabAt(2))
    expect(pageEl().querySelector('.follow-card')).not.toBeNull()
    expect(seen).toEqual(['create 2', 'load 501', 'show'])
    await tap(tabAt(0))
    expect(pageEl().querySelector('.follow-card')).toBeNull()
    await tap(tabAt(2))
    // The second visit repeats the whole sequence, which a card that was merely hidden and shown
    // again would not do.
    expect(seen).toEqual(['create 2', 'load 501', 'show', 'create 2', 'load 501', 'show'])
    // a later show of the page reaches the card that is there
    await navigateTo('/pages/disease/user/index')
    await navigateBack()
    await flush()
    expect(seen.at(-1)).toBe('show')
    // The return also reloads the hub, but the card that is open must survive that reload: still
    // two creations, one for each visit of the tab.
    expect(seen.filter((s) => s.startsWith('create'))).toHaveLength(2)
  })
})

describe('loading and the patient store', () => {
  it('writes the lung-cancer reply and all six ids on every show', async () => {
    // projectId is added here because the shared relation has none, and this test wants all six
    // ids filled.
    const reply = { patient: { name: '张建国', state: 1 }, relation: { ...relation, projectId: 3 }, diagnose: { id: 801, relationId: 501 } }
    const api = await openHub({ replies: { getDiagnoseInfo: reply } })
    expect(api.last('getDiagnoseInfo')?.query).toEqual({ studioId: '11', patientId: '9', relationId: '501' })
    expect(api.last('getPatientDetail')?.query).toEqual({ relationId: '501' })
    const store = usePatientStore()
    expect(store.info).toEqual(reply)
    // Numbers and not strings: the ids are stored from the reply and the working studio, not from
    // the query.
    expect(store.idInfo).toEqual({ patientId: 9, diagnoseId: 801, studioId: 11, diseaseId: 1, projectId: 3, relationId: 501 })

    // a record page changed the patient: the return shows and stores the new state
    store.setIdInfo({})
    // The ids were emptied just before, so finding relationId again after the return proves that
    // the reload wrote them.
    await navigateTo('/pages/disease/patient/pathology/index?status=1')
    await navigateBack()
    await flush()
    expect(api.of('getDiagnoseInfo')).toHaveLength(2)
    expect(api.of('getPatientDetail')).toHaveLength(2)
    expect(store.idInfo.relationId).toBe(501)
  })

  it('stores a chronic reply with a diagnose of the relation id only, and no diagnoseId', async () => {
    const reply = { patient: { name: '王芳' }, relation: { ...relation, diseaseId: 2 }, resList: [{ fieldCode: 21, fieldItemValue: '2020-01-01' }], dischargesGroupMap: { a: 1 } }
    const api = await openHub({ studio: { id: 12, diseaseId: 2 }, replies: { getLatestDiagnose: reply } })
    expect(api.last('getLatestDiagnose')?.query).toEqual({ relationId: '501' })
    const store = usePatientStore()
    // A chronic reply has no diagnose of its own. The hub adds one holding only the relation id,
    // so code that reads diagnose.relationId works for both kinds of patient.
    expect(store.info).toEqual({ ...reply, diagnose: { relationId: 501 } })
    // toEqual treats an undefined key like a missing one, so this holds whether diagnoseId is
    // absent or undefined.
    expect(store.idInfo).toEqual({ patientId: 9, studioId: 12, diseaseId: 2, projectId: undefined, relationId: 501 })
  })

  it('keeps the stored relation while a chronic reload is on its way', async () => {
    let release: () => void = () => undefined
    let calls = 0
    await openHub({
      studio: { id: 12, diseaseId: 2 },
      replies: {
        // The first call answers at once so that the hub can open. Later calls hang until release
        // is called, which leaves a reload in flight for as long as the test needs.
        getLatestDiagnose: async () => {
          if (calls++ > 0) await new Promise<void>((r) => (release = r))
          return { relation: { ...relation, diseaseId: 2 } }
        },
      },
    })
    const store = usePatientStore()
    // Disease 4 is a marker. When it has turned back into 2 after the return, the hub has
    // rewritten the ids although the reply is still held back.
    store.setIdInfo({ ...store.idInfo, diseaseId: 4 })
    await navigateTo('/pages/disease/patient/remark/index')
    await navigateBack()
    await flush()
    // Other parts read the relation id from the store, so it must not vanish between the start of
    // a reload and its reply.
    expect(store.idInfo).toMatchObject({ relationId: 501, diseaseId: 2 })
    release()
    await flush()
    expect(store.idInfo.relationId).toBe(501)
  })

  // Four shapes of reply without a usable relation. The hub must not fail on them, and falls back
  // on what it knows before the reply: the studio's disease and the query's relation id.
  it.each([
    ['no data', null],
    ['a list', []],
    ['an empty record', {}],
    ['a relation that is not a record', { relation: 'none' }],
  ])('a COPD reply with %s keeps the chronic tabs and card and the query relation', async (_name, reply) => {
    const api = await openHub({ studio: { id: 12, diseaseId: 2 }, replies: { getLatestDiagnose: reply } })
    expect(tabTitles()).toEqual(['诊断及评估', '治疗记录', '随访', '辅助检查', '病情加重'])
    expect(cardKey()).toBe('copd-diagnosis')
    expect(api.last('getPatientDetail')?.query).toEqual({ relationId: '501' })
    // The string '501' shows that the id came from the query; a relation in the reply would have
    // given the number.
    expect(usePatientStore().idInfo).toMatchObject({ diseaseId: 2, relationId: '501' })
  })

  it('a lung-cancer patient without a diagnosis stores no diagnoseId', async () => {
    // This reply has no diagnose key at all, the state of a patient who was not diagnosed yet.
    await openHub({ replies: { getDiagnoseInfo: { patient: {}, relation } } })
    expect(usePatientStore().idInfo.diagnoseId).toBeUndefined()
    expect(usePatientStore().idInfo.relationId).toBe(501)
  })

  it('a failed first load keeps the loading view and the store; a later show succeeds', async () => {
    let fail = true
    await openHub({
      replies: {
        // The reply is a function, so fail is read at each request and the same server can recover
        // later in the test.
        getDiagnoseInfo: () => (fail ? { errorCode: 1, msg: '服务繁忙' } : { patient: {}, relation, diagnose: { id: 801 } }),
      },
    })
    expect(toastText()).toBe('服务繁忙')
    expect(pageEl().querySelector('.spin')).not.toBeNull()
    expect(pageEl().querySelector('.hub-header')).toBeNull()
    // Nothing is written before the first load succeeds, so the ids are still the empty object.
    expect(usePatientStore().idInfo).toEqual({})
    fail = false
    await navigateTo('/pages/disease/user/index')
    await navigateBack()
    await flush()
    expect(pageEl().querySelector('.spin')).toBeNull()
    expect(usePatientStore().idInfo.diagnoseId).toBe(801)
  })

  it('works in the studio that is working at each reload', async () => {
    const api = await openHub()
    // The studio changes while the hub stays open. The id must be read at each load; a value kept
    // from the opening would send 11 again.
    useUserStore().setDefaultStudio({ id: 15, diseaseId: 1 })
    await navigateTo('/pages/disease/user/index')
    await navigateBack()
    await flush()
    expect(api.last('getDiagnoseInfo')?.query.studioId).toBe('15')
    expect(usePatientStore().idInfo.studioId).toBe(15)
  })
})

describe('the header', () => {
  beforeEach(() => {
    // Only Date is replaced. Timers stay real, so waiting in the page and in flush still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-15T10:00:00'))
  })

  it('shows a living patient', async () => {
    await openHub()
    expect(text('.name')).toBe('张建国')
    // On the fixed day, 15 June 2025, a birthday of 1 May 1960 has already passed: 2025 - 1960 =
    // 65.
    expect(text('.age')).toBe('65岁')
    const lines = [...pageEl().querySelectorAll('.patient-line')].map((l) => l.textContent?.trim())
    expect(lines).toEqual(['病历号：ZY2024000123', '首次治疗时间：2024/03/08'])
    expect(pageEl().querySelector('.msg-dot')).not.toBeNull()
    expect(pageEl().querySelector('.patient-group')).toBeNull()
    expect(pageEl().querySelector('.hub-header .watermark')).not.toBeNull()
  })

  // OS runs from the first treatment to the death. From 2023-01-20 to 2025-02-20 is two years and
  // one month, and the ten days left until 2025-03-02 are dropped. Without a first treatment both
  // its own line and the OS part disappear.
  it.each([
    ['with a first treatment', '2023-01-20', ['病历号：', '首次治疗时间：2023/01/20', '死亡时间：2025/03/02 OS：2年1月']],
    ['without a first treatment', undefined, ['病历号：', '死亡时间：2025/03/02']],
  ])('shows a dead patient %s', async (_name, treatmentBeginDate, lines) => {
    // Name, birthday and record number are missing on purpose: the header must show 未知, 0岁 and a
    // bare label for them. Gender 2 with state 2 selects the picture.
    const dead = { gender: 2, state: 2, deathDate: '2025-03-02', treatmentBeginDate, unReadMesCount: 0, relation }
    await openHub({ replies: { getPatientDetail: { patient: dead } } })
    expect(text('.name')).toBe('未知')
    expect(text('.age')).toBe('0岁')
    expect([...pageEl().querySelectorAll('.patient-line')].map((l) => l.textContent?.trim())).toEqual(lines)
    expect(pageEl().querySelector<HTMLImageElement>('.avatar-img')?.getAttribute('src')).toBe('/static/avatar/woman-death.png')
    expect(pageEl().querySelector('.msg-dot')).toBeNull()
  })

  it('draws the patient lines only once the patient detail has arrived', async () => {
    let release = () => {}
    // The detail reply waits for this promise while the diagnosis reply comes at once, so the
    // header is seen with its tabs but without the patient.
    const late = new Promise<void>((r) => (release = r))
    await openHub({ replies: { getPatientDetail: async () => (await late, { patient: living }) } })
    expect(pageEl().querySelector('.hub-header .van-tab')).not.toBeNull()
    expect(pageEl().querySelector('.patient-main')).toBeNull()
    expect(pageEl().querySelector('.patient-avatar')).toBeNull()
    release()
    await flush()
    expect(text('.name')).toBe('张建国')
  })

  it('a missing patient in the detail reply gives an empty header', async () => {
    await openHub({ replies: { getPatientDetail: {} } })
    expect(text('.name')).toBe('未知')
    expect([...pageEl().querySelectorAll('.patient-line')].map((l) => l.textContent?.trim())).toEqual(['病历号：'])
  })

  it('the to-do icon follows the relation remark', async () => {
    await openHub({ replies: { getDiagnoseInfo: { relation: { ...relation, todoRemark: '复查CT' }, diagnose: { relationId: 501 } } } })
    expect(pageEl().querySelector('.todo')?.getAttribute('src')).toBe('/static/disase/has_todo.svg')
  })

  it('the to-do icon opens the popup; a saved remark reloads the hub and turns the icon', async () => {
    let remark = ''
    const api = await openHub({
      replies: {
        // remark plays the server's memory: the save below writes it and the next load reads it,
        // so the icon can change only through a real reload.
        getDiagnoseInfo: () => ({ relation: { ...relation, todoRemark: remark }, diagnose: { relationId: 501 } }),
        // The comma expression stores the remark and then answers null, a success without data.
        setPatientToDoRemark: (call) => ((remark = (call.body as { remark: string }).remark), null),
      },
    })
    expect(pageEl().querySelector('.todo')?.getAttribute('src')).toBe('/static/disase/no_todo.svg')
    await tap(pageEl().querySelector('.todo'))
    expect(text('.todo-patient')).toBe('患者：张建国')
    const area = pageEl().querySelector<HTMLTextAreaElement>('.todo-text textarea')!
    area.value = '下周复查'
    // Setting value from code fires no event, so the input event is sent by hand to make the page
    // take the text.
    area.dispatchEvent(new Event('input'))
    await tap(pageEl().querySelector('.todo-btn.ok'))
    // relationId is sent here as a string, whereas the group change further down sends the number.
    expect(api.last('setPatientToDoRemark')?.body).toEqual({ relationId: '501', remark: '下周复查' })
    expect(api.of('getDiagnoseInfo')).toHaveLength(2)
    expect(pageEl().querySelector('.todo')?.getAttribute('src')).toBe('/static/disase/has_todo.svg')
  })

  // Both rows must give the same query. In the first, the diagnose's relationId is meant and not
  // its own id 801; in the second there is no diagnose, and the relation's id takes its place.
  it.each([
    ['the diagnose relation id', { id: 801, relationId: 501 }],
    ['the relation id when the patient has no diagnosis yet', undefined],
  ])('the picture opens the patient information page with %s', async (_name, diagnose) => {
    await openHub({ replies: { getDiagnoseInfo: { relation, diagnose } } })
    await tap(pageEl().querySelector('.patient-avatar'))
    expect(route()).toBe('pages/disease/user/index')
    expect(query()).toEqual({ relationId: '501' })
  })

  it('the chat opens with the relation id when the patient has no diagnosis yet', async () => {
    // The reply has no patient, so the name in the chat's query comes from the patient detail.
    await openHub({ replies: { getDiagnoseInfo: { relation } } })
    await tap(pageEl().querySelector('.msg'))
    expect(route()).toBe('pages/chat/index')
    expect(query()).toEqual({ relationId: '501', name: '张建国' })
  })
})

describe('the project group', () => {
  const studio = { id: 30, clinicalStudy: true }
  const project = { id: 6, diseaseId: 1, projectType: 1, drugCode: 1 }
  const groups = [
    { id: 61, name: '试验组' },
    { id: 62, name: '对照组' },
  ]
  // The group is named in the relation of both replies, and the patient detail's copy decides
  // where the picker starts.
  const grouped = { ...relation, projectId: 6, groupId: 62, groupName: '对照组' }
  // A working set-up for a patient in group 62; a test passes only the reply it wants to differ.
  const options = (replies: Record<string, Reply> = {}): Options => ({
    studio,
    project,
    replies: {
      getProjectGroups: { groups },
      getDiagnoseInfo: { relation: grouped },
      getPatientDetail: { patient: { ...living, relation: grouped } },
      setPatientProjectGroup: null,
      ...replies,
    },
  })
  // Searched in the whole document, not just in the page element.
  const pickerItems = () => [...document.querySelectorAll('.van-picker-column__item')]
  const selected = () => document.querySelector('.van-picker-column__item--selected')?.textContent?.trim()

  it('moves the patient into another group and reloads', async () => {
    const api = await openHub(options())
    expect(api.last('getProjectGroups')?.query).toEqual({ projectId: '6' })
    expect(text('.patient-group')).toBe('对照组')
    await tap(pageEl().querySelector('.patient-group'))
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('设置分组')
    expect(pickerItems().map((i) => i.textContent?.trim())).toEqual(['试验组', '对照组'])
    expect(selected()).toBe('对照组')
    await tap(pickerItems()[0])
    expect(selected()).toBe('试验组')
    await tap(document.querySelector('.van-picker__confirm'))
    expect(api.last('setPatientProjectGroup')?.body).toEqual({ relationId: 501, groupId: 61, projectId: 6 })
    expect(toastText()).toBe('设置成功')
    expect(feedback.loading.visible).toBe(false)
    expect(api.of('getDiagnoseInfo')).toHaveLength(2)
    // The closed popup stays in the document and is only hidden, so its style is checked and not
    // its absence.
    expect(document.querySelector('.van-popup--bottom')?.getAttribute('style')).toContain('display: none')
  })

  it('starts on the first group when the patient group is not listed', async () => {
    // groupId is still 62, which is listed, but the name is not. The picker finds the patient's
    // group by name, so it starts on the first one.
    await openHub(options({ getPatientDetail: { patient: { ...living, relation: { ...grouped, groupName: '已删除的组' } } } }))
    await tap(pageEl().querySelector('.patient-group'))
    expect(selected()).toBe('试验组')
  })

  it('uses the relation id when the patient has no diagnosis yet', async () => {
    // The default reply of these options has no diagnose, so the id can only be that of the
    // relation.
    const api = await openHub(options())
    await tap(pageEl().querySelector('.patient-group'))
    await tap(document.querySelector('.van-picker__confirm'))
    expect((api.last('setPatientProjectGroup')?.body as Record<string, unknown>).relationId).toBe(501)
  })

  it('a failed change keeps the picker open and hides the mask', async () => {
    const api = await openHub(options({ setPatientProjectGroup: { errorCode: 1, msg: '分组已满' } }))
    await tap(pageEl().querySelector('.patient-group'))
    await tap(document.querySelector('.van-picker__confirm'))
    expect(toastText()).toBe('分组已满')
    expect(feedback.loading.visible).toBe(false)
    // Only the load from opening the hub: a failed change must not reload.
    expect(api.of('getDiagnoseInfo')).toHaveLength(1)
    expect(document.querySelector('.van-picker__title')).not.toBeNull()
    expect(document.querySelector('.van-popup--bottom')?.getAttribute('style') ?? '').not.toContain('display: none')
  })

  it('an empty group list sends nothing on confirm', async () => {
    // The failed request leaves the picker without items. Confirming then has no group to send, so
    // no request may go out.
    const api = await openHub(options({ getProjectGroups: { errorCode: 1, msg: '无权查看' } }))
    await tap(pageEl().querySelector('.patient-group'))
    await tap(document.querySelector('.van-picker__confirm'))
    expect(api.of('setPatientProjectGroup')).toHaveLength(0)
  })

  it('no group line without a groupId, and no group request in an ordinary studio', async () => {
    const api = await openHub()
    expect(pageEl().querySelector('.patient-group')).toBeNull()
    expect(api.of('getProjectGroups')).toHaveLength(0)
  })
})
