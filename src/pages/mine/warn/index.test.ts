/*
 * Tests the two-tab list of patients with warnings: which endpoint each kind, studio and tab asks,
 * what badges and chips show, where taps lead, and how paging recovers. Each test opens the list
 * with canned replies for the five endpoints and reads the recorded calls beside the DOM. Tests
 * that need rows override single entries of emptyLists, so the other tab still gets a valid empty
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { flush, query, route, routes } from '@/test/app'
import { reachBottom, topPage } from '@/platform/pages'
import { navigateBack } from '@/platform'
import { failing, HUB, open, paged, tap, texts, el, byText, type Row } from '@/test/warn'

const LIST = 'pages/mine/warn/index'
/**
 * id and relationId come from different ranges, 101 and 901 for the first patient, so a link that
 * mixes them up fails.
 */
const patient = (n: number, extra: Row = {}): Row => ({ id: 100 + n, relationId: 900 + n, name: `患者${n}`, birthday: '1960-05-01', gender: 1, state: 1, ...extra })
const many = (count: number) => Array.from({ length: count }, (_, i) => patient(i + 1))
const ENDPOINTS = ['getPatientsForCheckException', 'getPatientForAdverseReaction', 'getPatientForAcuteExacerbation', 'getPatientsForIndexEmergency', 'getPatientForAdverseReactionEmergency']
const emptyLists = Object.fromEntries(ENDPOINTS.map((n) => [n, paged([])]))

const tab = (i: number) => el().querySelectorAll('.count-tab')[i]
const bottom = async () => {
  reachBottom(topPage()!)
  await flush()
}

describe('the warning list', () => {
  // Studio 12 swaps the second tab for acute exacerbation in both kinds. projectId goes out only
  // for studio 30, and not with its abnormal check list.
  it.each([
    ['abnormal', 11, ['getPatientsForCheckException', { studioId: '11' }], ['getPatientForAdverseReaction', { studioId: '11' }], '不良反应'],
    ['abnormal', 12, ['getPatientsForCheckException', { studioId: '12' }], ['getPatientForAcuteExacerbation', { studioId: '12' }], '病情加重'],
    ['abnormal', 30, ['getPatientsForCheckException', { studioId: '30' }], ['getPatientForAdverseReaction', { studioId: '30', projectId: '5' }], '不良反应'],
    ['critical', 11, ['getPatientsForIndexEmergency', { studioId: '11' }], ['getPatientForAdverseReactionEmergency', { studioId: '11' }], '不良反应'],
    ['critical', 12, ['getPatientsForIndexEmergency', { studioId: '12' }], ['getPatientForAcuteExacerbation', { studioId: '12' }], '病情加重'],
    ['critical', 30, ['getPatientsForIndexEmergency', { studioId: '30', projectId: '5' }], ['getPatientForAdverseReactionEmergency', { studioId: '30', projectId: '5' }], '不良反应'],
  ] as const)('%s in studio %s asks both tabs on show, by kind, tab and disease', async (kind, studio, first, second, title) => {
    const api = await open(`/${LIST}?type=${kind}`, emptyLists, studio)
    // The filter keeps the order of the calls, so the comparison also fixes that the first tab
    // asks before the second; requests to other endpoints are ignored.
    const asked = api.calls.filter((c) => ENDPOINTS.includes(c.name)).map((c) => [c.name, c.query])
    expect(asked).toEqual([
      [first[0], { pageNum: '1', pageSize: '30', ...first[1] }],
      [second[0], { pageNum: '1', pageSize: '30', ...second[1] }],
    ])
    // A tab's text ends with its badge number, which is cut off here to leave the title.
    expect(texts('.count-tab').map((t) => t?.replace(/\d+$/, ''))).toEqual(['检验指标', title])
    expect(topPage()?.view.title).toBe(kind === 'abnormal' ? '不良事件 All Grades' : '危急预警')
  })

  it('shows both totals as badges and the chip count of the kind and tab, 0 when missing', async () => {
    // The counts differ so that each chip reveals its field: exCount 4 and arCount 2 on the
    // abnormal tabs, ewCount 7 on both critical ones. unReadCount is not shown.
    const rows = [patient(1, { exCount: 4, arCount: 2, ewCount: 7, unReadCount: 1 }), patient(2)]
    await open(`/${LIST}?type=abnormal`, { ...emptyLists, getPatientsForCheckException: paged(rows), getPatientForAdverseReaction: paged([rows[0]], 'patients', { totalCount: 12 }) })
    // The second badge reads 12 though only one row came: it follows totalCount, not the rows
    // loaded.
    expect(texts('.tab-badge')).toEqual(['2', '12'])
    expect(tab(0).classList.contains('active')).toBe(true)
    expect(texts('.warn-chip')).toEqual(['查看(4)', '查看(0)'])
    expect(texts('.warn-name')).toEqual(['患者1', '患者2'])
    // Only the form is checked, as the age changes with the current date.
    expect(el().querySelector('.warn-age')?.textContent).toMatch(/^\d+岁$/)
    await tap(tab(1))
    expect(texts('.warn-chip')).toEqual(['查看(2)'])

    await open(`/${LIST}?type=critical`, { ...emptyLists, getPatientsForIndexEmergency: paged(rows), getPatientForAdverseReactionEmergency: paged(rows) })
    expect(texts('.warn-chip')).toEqual(['查看(7)', '查看(0)'])
    await tap(tab(1))
    expect(texts('.warn-chip')).toEqual(['查看(7)', '查看(0)'])
  })

  it.each([
    [11, 0, 'pages/mine/warn/detail'],
    [11, 1, 'pages/mine/warn/unhealthy'],
    [12, 1, 'pages/mine/warn/exacerbation'],
  ])('a row of studio %s tab %s opens %s with the whole name; the avatar opens the hub', async (studio, t, target) => {
    // Both & and = have a meaning in a query string, so the name arrives whole only if it is
    // encoded.
    const row = patient(1, { name: '张&三=1' })
    await open(`/${LIST}?type=critical`, Object.fromEntries(ENDPOINTS.map((n) => [n, paged([row])])), studio)
    if (t) await tap(tab(t))
    await tap(el().querySelector('.warn-card'))
    expect([route(), query()]).toEqual([target, { id: '901', name: '张&三=1', type: 'critical', exception: 'true' }])
    await navigateBack()
    await flush()
    await tap(el().querySelector('.warn-card .avatar'))
    expect([route(), query()]).toEqual([HUB, { id: '101', relationId: '901' }])
    // The start page, the list and the hub. The avatar sits inside the card, so a fourth page
    // would mean that its tap had opened the card too.
    expect(routes()).toHaveLength(3)
  })

  it('pages by 30 on the current tab, asks a failed page again, and starts again from page 1', async () => {
    let fail = false
    // 65 rows make pages of 30, 30 and 5. The failure switch spares page 1, so a restart would
    // still succeed.
    const rows = many(65)
    const list = paged(rows)
    const api = await open(`/${LIST}?type=abnormal`, { ...emptyLists, getPatientsForCheckException: (c) => (fail && c.query.pageNum !== '1' ? failing : list(c)) })
    const pages = () => api.of('getPatientsForCheckException').map((c) => c.query.pageNum)
    await bottom()
    expect(el().querySelectorAll('.warn-card')).toHaveLength(60)
    fail = true
    await bottom()
    expect(pages()).toEqual(['1', '2', '3'])
    fail = false
    await bottom()
    // Page 3 is asked again because its failure did not count as loaded; skipping to 4 would lose
    // the last five rows.
    expect(pages()).toEqual(['1', '2', '3', '3'])
    expect(el().querySelectorAll('.warn-card')).toHaveLength(65)
    await bottom()
    expect(el().querySelectorAll('.warn-card')).toHaveLength(65)

    // a tab tap starts that tab at page 1; the first tab then starts from page 1 too
    await tap(tab(1))
    await tap(tab(0))
    expect(pages().slice(-1)).toEqual(['1'])
    await bottom()
    expect(pages().slice(-1)).toEqual(['2'])

    // back from a detail page both tabs start again, without repeated rows
    await tap(el().querySelector('.warn-card'))
    await navigateBack()
    await flush()
    expect(pages().slice(-1)).toEqual(['1'])
    // Sixty rows here would mean that the new first page had been added to the old one instead of
    // replacing it.
    expect(el().querySelectorAll('.warn-card')).toHaveLength(30)
    expect(byText('.warn-name', '患者1')).toBeTruthy()
  })

  it('an empty tab shows the empty view; a failed request keeps the rows', async () => {
    let fail = false
    const list = paged([patient(1)])
    await open(`/${LIST}?type=abnormal`, { ...emptyLists, getPatientsForCheckException: (c) => (fail ? failing : list(c)) })
    await tap(tab(1))
    expect(el().querySelector('.empty')).toBeTruthy()
    // Set only after the first load, so there are rows to keep. Tapping back to the first tab asks
    // page 1 again, and its failure must clear neither the row nor the badge.
    fail = true
    await tap(tab(0))
    expect(texts('.warn-name')).toEqual(['患者1'])
    expect(texts('.tab-badge')[0]).toBe('1')
  })
})
