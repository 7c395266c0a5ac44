/*
 * Drives the seven-day warning page and the two sample pages through taps and navigation, with
 * canned replies in place of a server. The shared open call takes a URL and a reply table and
 * gives back a log of requests, which the tests read beside the drawn text and the current route.
 * The fixtures at the top feed the warning page's tests, and their expected badges and queries are
 * worked out from the ids and counts set there. The sample pages get only a name and no replies.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, navigateBack, navigateTo } from '@/platform'
import { useUserStore } from '@/store/user'
import { flush, query, route } from '@/test/app'
import { byText, el, failing, HUB, open, tap, texts, type Row } from '@/test/warn'

const PAGE = 'pages/home/studio/index'
/**
 * Keeps the patient id (100 + n) and the relation id (900 + n) apart, so an expected query shows
 * which of the two was sent: patient 1 gives 101 and 901.
 */
const patient = (n: number, extra: Row = {}): Row => ({ id: 100 + n, relationId: 900 + n, name: `患者${n}`, birthday: '1960-05-01', gender: 1, state: 1, projectId: '', ...extra })
/**
 * Patient 1 sits in two graded groups and patient 3 in a group whose level is null. That makes
 * four entries but three distinct patients, and only two groups with a grade.
 */
const GROUPS = [
  { virulenceLevelId: 3, virulenceLevel: '3级', patients: [patient(1, { aeRecords: '白细胞计数、血小板计数', reactionName: '皮疹' }), patient(2, { aeRecords: '肌酐' })] },
  { virulenceLevelId: 2, virulenceLevel: '2级', patients: [patient(1, { reactionName: '腹泻' })] },
  { virulenceLevelId: null, virulenceLevel: '', patients: [patient(3, { aeRecords: '尿酸' })] },
]
const replies = {
  getPatientForEmergencyWarning: { virulences: GROUPS },
  getPatientForAdverseReactionException: { patients: [patient(4, { count: 2, projectId: 5 })] },
  getPatientForAccessoryExaminationException: { patients: [patient(5, { count: 3 }), patient(6)] },
}
const url = (index = 0) => buildUrl('/' + PAGE, { id: 30, diseaseId: 1, index, title: '临床研究中心' })
/**
 * Matches the start of the tab's text, so a count drawn after the title does not matter.
 */
const tab = (title: string) => [...el().querySelectorAll('.count-tab')].find((t) => t.textContent?.startsWith(title))
const SEVEN = ['getPatientForEmergencyWarning', 'getPatientForAdverseReactionException', 'getPatientForAccessoryExaminationException']

describe('the studio seven-day warning page', () => {
  it('asks the three lists on every show, counts each critical patient once, and shows only graded groups', async () => {
    const api = await open(url(), replies)
    // Other requests made while the app starts are filtered out. The order of the three is checked
    // too, and the studio id arrives as a string because it comes from the page's URL.
    expect(api.calls.filter((c) => SEVEN.includes(c.name)).map((c) => [c.name, c.query])).toEqual(SEVEN.map((n) => [n, { studioId: '30' }]))
    expect(el().querySelector('.bar-title')?.textContent).toBe('临床研究中心')
    expect(el().querySelector('.bar-label')?.textContent).toBe('7日内数据')
    // The first badge is 3, not 4: patient 1 counts once although two groups hold it, and patient
    // 3 counts although the ungraded group is not drawn.
    expect(texts('.tab-badge')).toEqual(['3', '1', '2'])
    expect(texts('.grade-title')).toEqual(['3级', '2级'])
    expect(texts('.warn-name')).toEqual(['患者1', '患者2', '患者1'])
    expect(texts('.tag-line', el().querySelector('.seven-card')!)).toEqual(['检验指标：白细胞计数、血小板计数', '不良反应：皮疹'])

    await tap(byText('.tag-text', '皮疹'))
    // The query's id is the relation id 901, not the patient id 101.
    expect([route(), query()]).toEqual(['pages/mine/warn/unhealthy', { id: '901', name: '患者1', type: 'abnormal', page: 'home' }])
    await navigateBack()
    await flush()
    // One request came from opening the page and the second from coming back to it.
    expect(api.of('getPatientForEmergencyWarning')).toHaveLength(2)
    await tap(byText('.tag-text', '白细胞计数、血小板计数'))
    expect([route(), query()]).toEqual(['pages/mine/warn/detail', { id: '901', name: '患者1', type: 'abnormal', exception: 'true', page: 'home' }])
  })

  it('opens on the tab of index; rows of tabs 1 and 2 open their warnings, with the count chip', async () => {
    await open(url(2), replies)
    expect(tab('检验指标异常')?.classList.contains('active')).toBe(true)
    // Patient 6 has no count, which reads as 0 rather than leaving the chip out.
    expect(texts('.warn-chip')).toEqual(['查看(3)', '查看(0)'])
    await tap(el().querySelector('.seven-card'))
    expect([route(), query()]).toEqual(['pages/mine/warn/detail', { id: '905', name: '患者5', type: 'abnormal', exception: 'true', page: 'home' }])
    await navigateBack()
    await flush()
    await tap(tab('不良反应'))
    await tap(el().querySelector('.seven-card'))
    expect([route(), query()]).toEqual(['pages/mine/warn/unhealthy', { id: '904', name: '患者4', type: 'abnormal', page: 'home' }])
  })

  it('the avatar writes the row’s studio and project as the working context and opens the hub; the context stays', async () => {
    await open(url(1), replies, 11)
    await tap(el().querySelector('.seven-card .avatar'))
    // The hub takes both ids, with id as the patient id, unlike the warning pages, where id
    // carries the relation id.
    expect([route(), query()]).toEqual([HUB, { id: '104', relationId: '904' }])
    const context = useUserStore().defaultStudio
    // The studio id 30 and disease 1 come from the URL and project 5 from the tapped row. The name
    // is not the title in the URL.
    expect(context).toMatchObject({ id: 30, projectId: 5, clinicalStudy: true, diseaseId: 1, name: '肺癌工作室' })
    await navigateBack()
    await flush()
    await navigateBack()
    await flush()
    expect(useUserStore().defaultStudio).toMatchObject({ id: 30, projectId: 5, clinicalStudy: true })
  })

  it('an empty tab shows the empty view; a failed list keeps what it had', async () => {
    let fail = false
    // The reply is a function, so it reads the flag at each request and the same endpoint can
    // succeed first and fail later. Its one group is the ungraded one: the badge counts 1 while
    // the tab has nothing to draw.
    const api = await open(url(), { ...replies, getPatientForEmergencyWarning: () => (fail ? failing : { virulences: [GROUPS[2]] }) })
    expect(el().querySelector('.empty')).toBeTruthy()
    expect(texts('.tab-badge')[0]).toBe('1')
    fail = true
    await tap(el().querySelector('.count-tab'))
    await navigateTo('/pages/mine/collect/index')
    await navigateBack()
    await flush()
    // The tab tap adds no request: one is from opening and one from the return, which is the one
    // that fails.
    expect(api.of('getPatientForEmergencyWarning')).toHaveLength(2)
    expect(texts('.tab-badge')[0]).toBe('1')
  })
})

describe('the sample pages', () => {
  it('the examination sample shows its fixed groups and opens the detail without query', async () => {
    const api = await open(buildUrl('/pages/home/studio/detail', { name: '王五' }))
    expect(api.calls.map((c) => c.name)).not.toContain('getAnomalyIndexes')
    expect(texts('.day-date')).toEqual(['2023/08/13', '2023/08/13'])
    expect(texts('.card-title')).toEqual(['血脂', '血常规', '血脂', '血常规'])
    const first = el().querySelector('.card')!
    // The fourth value has no grade, and its cell is still there, with empty text.
    expect(texts('.values .grade', first)).toEqual(['1级', '1级', '1级', ''])
    await tap(el().querySelector('.card-head'))
    expect([route(), query()]).toEqual(['pages/mine/warn/detail_sec', {}])
  })

  it('the reaction sample adds three steps per "展开更多"', async () => {
    await open(buildUrl('/pages/home/studio/unhealthy', { name: '王五' }))
    expect(el().querySelectorAll('.sample-step')).toHaveLength(6)
    expect(el().querySelectorAll('.sample-step.highlighted')).toHaveLength(1)
    await tap(byText('.more', '展开更多'))
    expect(el().querySelectorAll('.sample-step')).toHaveLength(9)
  })
})
