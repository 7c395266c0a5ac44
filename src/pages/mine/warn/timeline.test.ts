/*
 * Checks the two paged timelines of a patient's warnings: adverse reactions on the unhealthy page
 * and acute exacerbations on its sibling page. A test builds rows with small factories, opens the
 * page by address through open() with canned replies, then compares the recorded requests with
 * what is drawn. The replies decide the flow: a full page of 30 keeps the "查看更多" button, a short
 * one removes it, and a failed one leaves it in place but without effect. The last test enters by
 * in-app navigation instead, so that the patient comes from the store.
 */
import { describe, expect, it } from 'vitest'
import { usePatientStore } from '@/store/patient'
import { navigateTo } from '@/platform'
import { flush } from '@/test/app'
import { failing, open, paged, tap, texts, el, byText, type Row } from '@/test/warn'

const UNHEALTHY = 'pages/mine/warn/unhealthy'
const EXACERBATION = 'pages/mine/warn/exacerbation'

/**
 * The defaults describe an ungraded reaction without text, and extra is spread last so that a test
 * can override them, for example with virulenceLevelId 2.
 */
const reaction = (name: string, extra: Row = {}): Row => ({ itemId: 1, reactionName: name, childTitle: '', discription: '', virulenceLevelId: 0, ...extra })
/**
 * The date wraps after 28 days to stay valid in March: day(1) is 2024-03-02, day(27) is 2024-03-28
 * and day(28) is 2024-03-01 again. A list from many(45) therefore repeats dates, while pictureId
 * stays different for every row.
 */
const day = (n: number, records: Row[] = [reaction('咳嗽')], pictures: string[] = []): Row => ({ date: `2024-03-${String((n % 28) + 1).padStart(2, '0')}`, createTime: '', pictureId: n, records, pictures })
const many = (count: number) => Array.from({ length: count }, (_, i) => day(i))
const more = () => byText('.more-link', '查看更多')

describe('the adverse-reaction timeline', () => {
  it.each([
    ['abnormal&page=home', 'getAdverseReactionRecords', { scene: 'home' }],
    ['critical', 'getEmergencyAdverseReactionDetail', {}],
    ['', 'getAdverseReactionRecords', {}],
  ])('type %s asks %s with exceptional true', async (extra, endpoint, sent) => {
    // The first case puts "&page=home" inside extra, so the address gains a second parameter,
    // which must reach the request as scene 'home'.
    const api = await open(`/${UNHEALTHY}?id=901&name=李四&exception=true&type=${extra}`, { getAdverseReactionRecords: { result: [] }, getEmergencyAdverseReactionDetail: { result: [] } })
    // Requests for the doctor, the projects and the message count are filtered out, which leaves
    // the timeline's own request. Comparing the whole list also proves that it was sent once.
    expect(api.calls.filter((c) => c.name.startsWith('get') && c.name !== 'getPersonalInformation' && c.name !== 'getProjectList' && c.name !== 'getAppTotalCount').map((c) => [c.name, c.query])).toEqual([
      [endpoint, { pageNum: '1', pageSize: '30', relationId: '901', exceptional: 'true', ...sent }],
    ])
    // no records: the empty box, no text and no button
    expect(el().querySelector('.timeline-box')).toBeTruthy()
    expect(el().querySelector('.empty')).toBeNull()
    expect(more()).toBeUndefined()
  })

  it('draws each reaction with its grade and description, highlights graded days only, and opens the photos', async () => {
    const days = [
      day(1, [reaction('皮疹', { childTitle: '2级', discription: '前胸散在丘疹', virulenceLevelId: 2 }), reaction('咳嗽', { childTitle: '偶有' })], ['/p/1.jpg', '/p/2.jpg']),
      day(2, [reaction('便秘', { virulenceLevelId: 0 }), reaction('失眠')]),
    ]
    await open(`/${UNHEALTHY}?id=901&type=abnormal`, { getAdverseReactionRecords: { result: days } })
    const steps = el().querySelectorAll('.day-row')
    // One graded reaction is enough to highlight a day: the first has a reaction of level 2 beside
    // an ungraded one, the second only has level 0.
    expect([...steps].map((s) => s.classList.contains('highlighted'))).toEqual([true, false])
    expect(texts('.reaction', steps[0])).toEqual(['皮疹-2级（前胸散在丘疹）', '咳嗽-偶有'])
    expect([...steps[0].querySelectorAll('.reaction')].map((r) => r.classList.contains('graded'))).toEqual([true, false])
    expect(texts('.step-date')).toEqual(['2024/03/02', '2024/03/03'])
    expect(steps[1].querySelector('.day-icon')).toBeNull()
    await tap(steps[0].querySelector('.day-icon'))
    const popup = document.querySelector('.adverse-detail')!
    expect(popup.querySelector('.detail-line')?.textContent).toBe('发生日期：2024年03月02日')
    expect(popup.querySelectorAll('.detail-picture')).toHaveLength(2)
  })

  it('"查看更多" asks the next page once at a time, and goes when a page is short', async () => {
    // release gets its real value when the request for page 2 arrives. Until it is called that
    // reply hangs, which is how the second tap falls into a running load.
    let release = () => {}
    const all = paged(many(45), 'result')
    const api = await open(`/${UNHEALTHY}?id=901&type=abnormal`, {
      getAdverseReactionRecords: async (c) => {
        if (c.query.pageNum === '2') await new Promise<void>((go) => (release = go))
        return all(c)
      },
    })
    const pages = () => api.of('getAdverseReactionRecords').map((c) => c.query.pageNum)
    expect(el().querySelectorAll('.day-row')).toHaveLength(30)
    await tap(more())
    await tap(more())
    // Two taps gave one request for page 2. Its 15 rows are fewer than 30, so after the release 45
    // days are shown and the button is gone.
    expect(pages()).toEqual(['1', '2'])
    release()
    await flush()
    expect(el().querySelectorAll('.day-row')).toHaveLength(45)
    expect(more()).toBeUndefined()
  })

  it.each([
    ['a later page', 2, 30],
    ['the first page', 1, 0],
  ])('after %s failed "查看更多" stays and asks for nothing more', async (_, failedPage, shown) => {
    const all = paged(many(45), 'result')
    const api = await open(`/${UNHEALTHY}?id=901`, { getAdverseReactionRecords: (c) => (Number(c.query.pageNum) === failedPage ? failing : all(c)) })
    // The first page already fails while opening; a later page must be asked for before it can
    // fail.
    if (failedPage === 2) await tap(more())
    // Counted after the failure, so that the two taps below must add nothing to it.
    const asked = api.of('getAdverseReactionRecords').length
    await tap(more())
    await tap(more())
    expect(api.of('getAdverseReactionRecords')).toHaveLength(asked)
    expect(el().querySelectorAll('.day-row')).toHaveLength(shown)
    expect(more()).toBeTruthy()
  })

  it('an exactly full page shows the button; an empty next page takes it away and keeps the days', async () => {
    // With exactly 30 rows the first reply is full and cannot reveal that it is the last; only the
    // empty second page does.
    await open(`/${UNHEALTHY}?id=901`, { getAdverseReactionRecords: paged(many(30), 'result') })
    await tap(more())
    expect(el().querySelectorAll('.day-row')).toHaveLength(30)
    expect(more()).toBeUndefined()
  })
})

describe('the exacerbation timeline', () => {
  const record = (extra: Row = {}): Row => ({
    id: 1,
    date: '2024-05-02 08:30:00',
    symptom: JSON.stringify([{ name: '咳嗽加重', customizable: false }, { name: '其他', customizable: true, text: '夜间不能平卧' }]),
    treatmentArea: JSON.stringify([{ name: '门诊', customizable: false }]),
    specificTreatment: '口服泼尼松',
    ...extra,
  })

  it('asks the exacerbations of the relation and shows the present parts', async () => {
    // The second row covers both empty forms, the list '[]' and the empty string; neither may
    // leave a label behind.
    const rows = [record(), record({ id: 2, symptom: '[]', treatmentArea: '', specificTreatment: '' })]
    const api = await open(`/${EXACERBATION}?id=901&name=李四&type=abnormal`, { getAcuteExacerbations: { acuteExacerbationList: rows } })
    // The type in the address has no influence here: the query holds no trace of it.
    expect(api.last('getAcuteExacerbations')?.query).toEqual({ pageNum: '1', pageSize: '30', relationId: '901', isAcuteExacerbation: '1' })
    const [first, second] = el().querySelectorAll('.ae-row')
    expect(first.querySelector('.ae-text')?.textContent).toBe('症状：咳嗽加重其他-夜间不能平卧治疗场所：门诊具体治疗：口服泼尼松')
    expect(texts('b', first)).toEqual(['咳嗽加重', '其他-夜间不能平卧', '门诊', '口服泼尼松'])
    // Three present parts are separated by two line breaks, with none after the last.
    expect(first.querySelectorAll('br')).toHaveLength(2)
    expect(second.querySelector('.ae-text')?.textContent).toBe('')
    expect(texts('.step-date')).toEqual(['2024/05/02', '2024/05/02'])
    expect(el().querySelector('.highlighted')).toBeNull()
  })

  it('without id shows the patient open in the hub', async () => {
    const api = await open('/pages/mine/collect/index', { getAcuteExacerbations: { acuteExacerbationList: [] } })
    // The address below carries no id, so 555 can only come from the store; it must be set before
    // navigating.
    usePatientStore().setIdInfo({ relationId: 555 })
    await navigateTo(`/${EXACERBATION}`)
    await flush()
    expect(api.last('getAcuteExacerbations')?.query.relationId).toBe('555')
  })
})
