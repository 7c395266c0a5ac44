/*
 * Drives the examination card with canned server replies and checks what it renders, which queries
 * it sends and which pages it opens. The classification tree comes first: its top level fills the
 * report-type picker, the children of the chosen type become tabs, and the active tab's id goes
 * out as classifyId when result groups are requested. openCard takes the replies by endpoint name,
 * as plain objects or as functions of the request, and returns the recorded calls; one, all and
 * texts then read the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, query, route } from '@/test/app'
import { navigateBack } from '@/platform'
import { all, closeCard, LUNG, one, openCard, pick, RELATION_ID, tap, texts } from '@/test/hub-cards'

afterEach(closeCard)

/**
 * The ids of the children are what the result requests carry as classifyId. The third type has an
 * empty childs list, the case that must leave the card without tabs and results.
 */
const TREE = {
  classifies: [
    { id: 1, name: '检验报告', childs: [{ id: 8101, name: '血常规' }, { id: 8102, name: '肝功能' }] },
    { id: 2, name: '影像检查', childs: [{ id: 8201, name: '胸部CT' }] },
    { id: 3, name: '病理报告', childs: [] },
  ],
}

/**
 * extra is spread last, so a test value can override the defaults as well as add flags and levels.
 */
const value = (itemName: string, v: string, extra: Record<string, unknown> = {}) => ({ itemName, value: v, unit: '10^9/L', valueType: 1, mainId: 900, ...extra })
const GROUPS = [
  // the first item decides: later abnormal items do not count
  { id: 1, checkTime: '2024-06-01', exceptional: true, items: [value('白细胞计数', '5.1', { exceptional: false }), value('血小板计数', '80', { exceptional: true })] },
  { id: 2, checkTime: '2024-05-11', exceptional: true, items: [value('白细胞计数', '2.1', { exceptional: true, virulenceLevel: '2级', virulenceLevelId: 2 })] },
  { id: 3, checkTime: '2024-04-20', exceptional: true, items: [value('白细胞计数', '3.2', { exceptional: true, virulenceLevel: '0级', virulenceLevelId: 0 })] },
  { id: 4, checkTime: '2024-03-30', exceptional: false, items: [value('白细胞计数', '6.0', { exceptional: false })] },
]
/**
 * picture is typed unknown so that one builder serves both reply shapes, a joined string and an
 * array. The item's mainId 4455 differs from the group id 7, so a link shows which of the two it
 * carries.
 */
const pictures = (picture: unknown) => ({ id: 7, checkTime: '2024-06-02', items: [{ itemName: '检查报告', valueType: 2, mainId: 4455, picture }] })

const steps = () => all('.result-step')
const tabs = () => texts('.entry-tab')

describe('the examination card', () => {
  it('asks for the disease tree and shows the first report type with its classifications', async () => {
    const api = await openCard({ ...LUNG, tab: 3, replies: { getInspectionClassifyFromConfig: TREE, getInspectItemDataList: { records: GROUPS, totalPage: 1 } } })
    expect(api.last('getInspectionClassifyFromConfig')?.query).toEqual({ diseaseId: '1', checkTableId: '' })
    expect(one('.choose-value')?.textContent).toBe('检验报告')
    expect(tabs()).toEqual(['血常规', '肝功能'])
    expect(one('.entry-tab.active')?.textContent?.trim()).toBe('血常规')
    expect(one('.panes-title')?.textContent).toBe('血常规')
    expect(api.last('getInspectItemDataList')?.query).toEqual({ classifyId: '8101', relationId: String(RELATION_ID), pageNum: '1', pageSize: '10' })

    expect(texts('.result-step .step-date')).toEqual(['2024-06-01', '2024-05-11', '2024-04-20', '2024-03-30'])
    // Group 2 has level id 2 and shows 2级; group 3 has level id 0 and must read 异常 instead of 0级.
    // textContent runs the parts together, so 白细胞计数, 2.1 and 10^9/L appear without gaps.
    expect(texts('.result-step .result-value')).toEqual(['无异常', '白细胞计数2.110^9/L2级', '白细胞计数3.210^9/L异常', '无异常'])
    // The highlight follows the group's own exceptional flag, not the first item: group 1 reads
    // 无异常 and is highlighted all the same.
    expect(steps().map((s) => s.classList.contains('highlighted'))).toEqual([true, true, true, false])
    expect(steps().every((s) => s.querySelector('.detail-link'))).toBe(true)
  })

  it.each([
    ['two addresses joined by ","', '/r/a.svg,/r/b.svg'],
    ['a list of the two', ['/r/a.svg', '/r/b.svg']],
  ])('a picture group with %s shows both pictures', async (_, picture) => {
    await openCard({ ...LUNG, tab: 3, replies: { getInspectionClassifyFromConfig: TREE, getInspectItemDataList: { records: [pictures(picture)], totalPage: 1 } } })
    expect(one('.result-label')?.textContent).toBe('报告单')
    expect(all('.result-frame img').map((i) => i.getAttribute('src'))).toEqual(['/r/a.svg', '/r/b.svg'])
  })

  it('pages on with "查看更多" while pages remain', async () => {
    const api = await openCard({
      ...LUNG,
      tab: 3,
      replies: {
        getInspectionClassifyFromConfig: TREE,
        // Id and date are built from the requested page, so page 2 yields 2024-02-01 and the final
        // date list proves that pages are appended in order without replacing each other.
        getInspectItemDataList: ({ query: q }) => ({ records: [{ ...GROUPS[3], id: Number(q.pageNum), checkTime: `2024-0${q.pageNum}-01` }], totalPage: 3 }),
      },
    })
    await tap(one('.more-link'))
    expect(one('.more-link')).not.toBeNull()
    await tap(one('.more-link'))
    // Page 3 equals totalPage, so the link has to go away here; after page 2 it was still needed.
    expect(one('.more-link')).toBeNull()
    expect(api.of('getInspectItemDataList').map((c) => c.query.pageNum)).toEqual(['1', '2', '3'])
    expect(texts('.result-step .step-date')).toEqual(['2024-01-01', '2024-02-01', '2024-03-01'])
  })

  it('opens the trend, the detail of a value group and the record of a picture group', async () => {
    // The ampersand would split an unescaped query string and cut the name to 张, so reading the
    // full name back on the opened page proves that it was encoded.
    const patient = { name: '张&三', state: 1 }
    await openCard({
      ...LUNG,
      tab: 3,
      replies: {
        getDiagnoseInfo: { patient, relation: { id: RELATION_ID, diseaseId: 1, state: 1 }, diagnose: {} },
        getInspectionClassifyFromConfig: TREE,
        getInspectItemDataList: { records: [GROUPS[1], pictures('/r/a.svg')], totalPage: 1 },
      },
    })
    // The flush lets the card settle after the return, before the next tap looks up its elements.
    const back = async () => {
      await navigateBack()
      await flush()
    }
    await tap(one('.trend-link'))
    expect([route(), query()]).toEqual(['pages/disease/inspect/report', { classifyId: '8101', relationId: String(RELATION_ID), title: '血常规' }])
    await back()
    await tap(steps()[0])
    expect([route(), query()]).toEqual(['pages/mine/warn/detail_sec', { id: String(RELATION_ID), classifyId: '8101', name: '张&三', date: '2024-05-11' }])
    await back()
    await tap(steps()[1])
    // A picture group is addressed by the mainId of its item, where the value group above was
    // addressed by its date.
    expect([route(), query()]).toEqual(['pages/disease/inspect/file', { id: String(RELATION_ID), classifyId: '8101', name: '张&三', mainId: '4455' }])
  })

  it('a report type without classifications clears the list; a tab tap loads its own', async () => {
    const api = await openCard({
      ...LUNG,
      tab: 3,
      replies: {
        getInspectionClassifyFromConfig: TREE,
        // 8102 gets one group and other classifications get four, so the number of steps tells
        // whose results are on screen.
        getInspectItemDataList: ({ query: q }) => ({ records: q.classifyId === '8102' ? [GROUPS[1]] : GROUPS, totalPage: 1 }),
      },
    })
    await tap(all('.entry-tab')[1])
    expect(api.last('getInspectItemDataList')?.query.classifyId).toBe('8102')
    expect(steps()).toHaveLength(1)

    await tap(one('.choose-row'))
    await pick('病理报告')
    expect(one('.choose-value')?.textContent).toBe('病理报告')
    expect(tabs()).toEqual([])
    expect(steps()).toHaveLength(0)
    expect(one('.empty')).not.toBeNull()
    // The two requests are 8101 on opening and 8102 on the tab tap. Choosing 病理报告 adds none, since
    // there is no classification to ask for.
    expect(api.of('getInspectItemDataList')).toHaveLength(2)
  })

  it('a reply for a classification left in the meantime is dropped', async () => {
    // Starts as a no-op so that it can be called before assignment as far as the type checker
    // knows; the held request below puts its resolver here.
    let release: () => void = () => undefined
    await openCard({
      ...LUNG,
      tab: 3,
      replies: {
        getInspectionClassifyFromConfig: TREE,
        getInspectItemDataList: async ({ query: q }) => {
          // Holds back the reply for 8101, the tab active on opening, while 8102 is answered at
          // once. That makes the older request finish last.
          if (q.classifyId === '8101') await new Promise<void>((r) => (release = r))
          return { records: q.classifyId === '8101' ? GROUPS : [GROUPS[1]], totalPage: 1 }
        },
      },
    })
    await tap(all('.entry-tab')[1])
    // The late reply carries four groups. If it were applied, four dates would replace the single
    // one of 8102.
    release()
    await flush()
    expect(texts('.result-step .step-date')).toEqual(['2024-05-11'])
  })

  it('without report types there is no name, no tab and the empty view', async () => {
    // The reply has no classifies key at all, which is a different case from a type with an empty
    // childs list.
    const api = await openCard({ ...LUNG, tab: 3, replies: { getInspectionClassifyFromConfig: {} } })
    expect(one('.choose-value')?.textContent).toBe('')
    expect(tabs()).toEqual([])
    expect(one('.trend-link')).toBeNull()
    expect(one('.empty')).not.toBeNull()
    expect(api.of('getInspectItemDataList')).toHaveLength(0)
  })
})
