/*
 * Tests the view of one stored examination entry: its read-only display, its deletion and the
 * handover to the edit page. The query decides which entry is requested and whether the foot
 * buttons appear, while a mainId left in storage takes precedence over the one in the query.
 * Storage is also the channel to the edit page, which receives baseid and origindata and answers
 * with a new mainId that the view picks up when it is shown again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl, getStorage, navigateBack, setStorage } from '@/platform'
import { feedback } from '@/platform/feedback'
import { setPageComponent } from '@/platform/pages'
import { flush, pageEl, route, routes, toastText } from '@/test/app'
import { press } from '@/test/form'
import { answer, closePatientPage, openPatientPage, RELATION_ID } from '@/test/patient-page'
import type { Reply } from '@/test/server'

const ENTRY = 'pages/disease/inspect/newCreatEdit'

// Runs after failed tests too, so neither faked timers nor the replaced entry page can leak into
// the next test.
afterEach(() => {
  vi.useRealTimers()
  setPageComponent(ENTRY, undefined)
  closePatientPage()
})

/**
 * The first record fills nearly every optional field and has a modifyTime unlike its createTime;
 * the second has only the basics, to show which parts disappear.
 */
const RECORDS = [
  {
    id: 81,
    itemName: '心电图',
    mainId: 60,
    picture: 'https://files.example/a.jpg,https://files.example/b.jpg',
    reportResult: '窦性心律',
    evaluate: '异常有临床意义',
    clinicalSignificance: 'ST段压低',
    adverseReactionLevel: '',
    createTime: '2024-05-01 10:00:00',
    modifyTime: '2024-05-02 09:30:00',
    remark: '复查',
  },
  { id: 82, itemName: '附图', mainId: 60, picture: '', createTime: '2024-05-01 10:00:00' },
]
const REPLY = { items: [{ date: '2024-05-01', records: RECORDS, pictures: ['https://files.example/r.jpg'] }, { date: '2024-01-01', records: [] }] }

/**
 * The default query for tests that need the foot buttons. Status 1 lets editing through, while 2
 * makes it refuse; the date differs from the reply's on purpose of telling the two apart.
 */
const CRF = { id: RELATION_ID, classifyId: 9201, name: '张三', date: '2024-04-30', type: 'edit', tableId: 502, mainId: 60, status: 1 }
/**
 * o.replies is spread last, so a test can override either default reply.
 */
function open(query: Record<string, unknown>, o: { replies?: Record<string, Reply>; storage?: Record<string, unknown> } = {}) {
  return openPatientPage(buildUrl('/pages/disease/inspect/file', query), {
    storage: o.storage,
    replies: { getInspectItemDatas: REPLY, deleteAccessoryExaminationByMainId: null, ...o.replies },
  })
}

const texts = (selector: string) => [...pageEl().querySelectorAll(selector)].map((e) => e.textContent?.trim())
const buttons = () => texts('.foot-bar button')

describe('the examination view', () => {
  it('shows the entry of the examination card read-only', async () => {
    const api = await open({ id: RELATION_ID, classifyId: 8201, name: '张三', mainId: 60 })
    expect(api.last('getInspectItemDatas')?.query).toEqual({ relationId: String(RELATION_ID), classifyId: '8201', mainId: '60', pageNum: '1', pageSize: '30' })
    expect(texts('.record-title')).toEqual(['心电图2024-05-01', '附图2024-05-01'])
    const [first, second] = [...pageEl().querySelectorAll('.record')]
    expect([...first.querySelectorAll('.report-picture')].map((i) => i.getAttribute('src'))).toEqual(['https://files.example/a.jpg', 'https://files.example/b.jpg'])
    expect(first.textContent).toContain('结论窦性心律')
    // The evaluation time is modifyTime in full, not createTime, and the empty
    // adverseReactionLevel adds no line.
    expect([...first.querySelectorAll('.line')].map((l) => l.textContent)).toEqual([
      '评价时间2024-05-02 09:30:00',
      '评价:异常有临床意义',
      '临床意义:ST段压低',
      '备注:复查',
    ])
    // no picture, no conclusion, no evaluation, no remark
    expect(second.querySelectorAll('.report-picture')).toHaveLength(0)
    expect(second.textContent).not.toContain('结论')
    expect(second.textContent).not.toContain('评价信息')
    ;(first.querySelector('.report-picture') as HTMLElement).click()
    await flush()
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['https://files.example/a.jpg'] })
    // This query has no type, tableId or status, and the view then offers no buttons.
    expect(buttons()).toEqual([])
  })

  it('shows the empty view without records', async () => {
    await open(CRF, { replies: { getInspectItemDatas: { items: [] } } })
    expect(pageEl().querySelector('.empty')).not.toBeNull()
  })

  it('takes a stored "mainId" on every show, and removes it', async () => {
    const api = await open(CRF, { storage: { mainId: 61 } })
    // The stored 61 wins over the query's 60.
    expect(api.last('getInspectItemDatas')?.query.mainId).toBe('61')
    expect(getStorage('mainId')).toBeUndefined()
    // the query's date stands until the reply gives one
    expect(texts('.record-date')[0]).toBe('2024-05-01')
  })

  it('"删除" asks, deletes without the group guard and goes back 3000 ms later', async () => {
    // Status 2 is the value that blocks editing in the test further down, yet deletion must still
    // go through.
    const api = await open({ ...CRF, status: 2 })
    expect(buttons()).toEqual(['删除', '编辑'])
    // Faked only once the page is open, and only the two timeout functions. shouldAdvanceTime
    // keeps the fake clock moving with real time, so waits inside the helpers still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await press('删除')
    await answer('确认删除此辅助检查', '确定')
    expect(api.last('deleteAccessoryExaminationByMainId')?.body).toEqual({ relationId: String(RELATION_ID), mainId: '60' })
    expect(toastText()).toBe('删除成功')
    // 2500 ms falls short of the 3000 ms delay and the further 600 ms passes it. The margin
    // matters because real elapsed time counts as well.
    vi.advanceTimersByTime(2500)
    await flush()
    expect(route()).toBe('pages/disease/inspect/file')
    vi.advanceTimersByTime(600)
    await flush()
    // Checks the whole page stack, so the view must have been left and not merely covered by
    // another page.
    expect(routes()).not.toContain('pages/disease/inspect/file')
  })

  it('a failed delete stays with the mask gone', async () => {
    await open(CRF, { replies: { deleteAccessoryExaminationByMainId: { errorCode: 1, msg: '删除失败' } } })
    await press('删除')
    await answer('确认删除此辅助检查', '确定')
    expect(toastText()).toBe('删除失败')
    // A mask left up after the failure would keep covering a page the user is still on.
    expect(feedback.loading.visible).toBe(false)
    expect(route()).toBe('pages/disease/inspect/file')
  })

  it('"编辑" guards the group and hands the entry with its pictures to the CRF entry, then shows the new entry', async () => {
    // A bare div replaces the real entry page, which would remove baseid and origindata from
    // storage before they could be checked below.
    setPageComponent(ENTRY, defineComponent({ render: () => h('div') }))
    await open({ ...CRF, status: 2 })
    await press('编辑')
    expect(toastText()).toBe('无法操作，患者已出组')
    expect(route()).toBe('pages/disease/inspect/file')

    // Opened afresh with status 1, since the guard stopped the first attempt.
    const api = await open(CRF)
    await press('编辑')
    expect(route()).toBe(ENTRY)
    expect(JSON.parse(getStorage<string>('baseid')!)).toEqual({ tableId: '502', classifyId: '9201', mainId: '60' })
    // The first group of the reply is handed over unchanged: its own date rather than the query's
    // 2024-04-30, and pictures still comma-joined.
    expect(JSON.parse(getStorage<string>('origindata')!)).toEqual({ date: '2024-05-01', records: RECORDS, pictures: ['https://files.example/r.jpg'] })
    // the entry page stores the edit and leaves its new id
    setStorage('mainId', 62)
    await navigateBack()
    await flush()
    // Going back shows the view again, and that show must request the stored 62 instead of the
    // query's 60.
    expect(api.last('getInspectItemDatas')?.query.mainId).toBe('62')
  })
})
