/*
 * Opens the drug-project hub on tab 5 and checks the materials card: its type tabs, the uploads
 * loaded for the active type, and the preview of their files. `materials` answers the type list
 * and the uploads from fixtures unless a test replaces a reply. The tests then tap tabs or leave
 * and return to the page, and compare the requested item ids with what is shown. Two of them hold
 * a reply back to check what happens when the user moves on before it arrives.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, toastText } from '@/test/app'
import { navigateBack, navigateTo } from '@/platform'
import { feedback } from '@/platform/feedback'
import { type Reply } from '@/test/server'
import { all, closeCard, DRUG_PROJECT, one, openCard, RELATION_ID, START, tap, texts } from '@/test/hub-cards'

afterEach(closeCard)

/**
 * The third type has an empty `itemName`: its tab falls back to `title`, while the heading above
 * the uploads stays empty.
 */
const TYPES = { itemList: [{ id: 1, itemName: '知情同意书' }, { id: 2, itemName: '检查报告' }, { id: 3, itemName: '', title: '合并用药记录' }] }
const files = (...list: unknown[]) => JSON.stringify(list)
/**
 * Keyed by item id. Type 2 mixes plain paths with `{ url }` objects, an upper-case extension, a
 * PDF and an empty path, followed by an empty list and a value that isn't JSON.
 */
const UPLOADS: Record<string, unknown[]> = {
  1: [{ createTime: '2024-03-02 10:12:36', value: files('/f/consent-1.png', '/f/consent-2.png') }],
  2: [
    { createTime: '2024-04-01 09:00:00', value: files({ url: '/f/SCAN.PNG' }, { url: '/f/report.pdf' }, '/f/page.jpg', '') },
    { createTime: '2024-03-20 08:00:00', value: '[]' },
    { value: 'not json' },
  ],
  3: [],
}

// the card waits a moment after each show before it asks
const settle = async () => {
  // Real time has to pass here, since `flush` alone would not cover the card's delay.
  await new Promise((r) => setTimeout(r, 150))
  await flush()
}

async function materials(replies: Record<string, Reply> = {}) {
  const api = await openCard({
    ...DRUG_PROJECT,
    tab: 5,
    replies: { getProjectDataType: TYPES, getDrugProjectDatasApp: ({ query: q }) => ({ datas: UPLOADS[q.itemId] }), ...replies },
  })
  await settle()
  return api
}

const types = () => all('.entry-tab')
/**
 * The item ids in request order, so repeated or superfluous loads become visible.
 */
const itemIds = (api: Awaited<ReturnType<typeof materials>>) => api.of('getDrugProjectDatasApp').map((c) => c.query.itemId)

describe('project materials', () => {
  it('starts at the first type, loads a tapped one, and starts again on the next show', async () => {
    const api = await materials()
    expect(api.last('getProjectDataType')?.query).toEqual({})
    expect(texts('.entry-tab')).toEqual(['知情同意书', '检查报告', '合并用药记录'])
    expect(one('.entry-tab.active')?.textContent?.trim()).toBe('知情同意书')
    expect(api.last('getDrugProjectDatasApp')?.query).toEqual({ relationId: String(RELATION_ID), itemId: '1' })
    expect(texts('.material-date')).toEqual(['2024-03-02'])
    expect(all('.material-file img').map((i) => i.getAttribute('src'))).toEqual(['/f/consent-1.png', '/f/consent-2.png'])

    await tap(types()[2])
    expect(itemIds(api)).toEqual(['1', '3'])
    expect(one('.panes-title')?.textContent).toBe('')
    expect(one('.empty-name')?.textContent).toBe('暂无数据')
    // A tap on the tab that is already active must not ask again; the list of ids stays 1, 3.
    await tap(types()[2])
    expect(itemIds(api)).toEqual(['1', '3'])

    // Leaving and coming back shows the page again, which resets the card to the first type and
    // adds a third request.
    await navigateTo('/' + START)
    await flush()
    await navigateBack()
    await settle()
    expect(one('.entry-tab.active')?.textContent?.trim()).toBe('知情同意书')
    expect(itemIds(api)).toEqual(['1', '3', '1'])
  })

  it('previews only the pictures of an upload and refuses other files', async () => {
    await materials()
    await tap(types()[1])
    const [first, second, third] = all('.material-upload')
    expect(texts('.material-date')).toEqual(['2024-04-01', '2024-03-20'])
    expect(first.querySelectorAll('.material-file')).toHaveLength(4)
    // an empty list shows the date alone, a broken one nothing
    expect([second.querySelectorAll('.material-file').length, third.textContent?.trim()]).toEqual([0, ''])

    const [scan, pdf, page, blank] = [...first.querySelectorAll('.material-file')]
    await tap(page)
    // `start` counts among the pictures, not the files: `/f/page.jpg` is third of four files but
    // second of two pictures, hence 1.
    expect(feedback.preview).toMatchObject({ visible: true, urls: ['/f/SCAN.PNG', '/f/page.jpg'], start: 1 })
    // Closed by hand so that the next check proves a new opening and not the earlier one.
    feedback.preview.visible = false
    await tap(scan)
    expect(feedback.preview).toMatchObject({ visible: true, start: 0 })
    feedback.preview.visible = false
    await tap(pdf)
    expect(toastText()).toBe('该文件不支持预览')
    expect(feedback.toast.icon).toBe('none')
    await tap(blank)
    expect(toastText()).toBe('文件地址无效')
    expect(feedback.preview.visible).toBe(false)
  })

  it('a reply for a type left in the meantime never shows under the new heading', async () => {
    // Holds the resolver of the type 2 request once that request is made; until then it does
    // nothing.
    let release: () => void = () => undefined
    await materials({
      getDrugProjectDatasApp: async ({ query: q }) => {
        if (q.itemId === '2') await new Promise<void>((r) => (release = r))
        return { datas: UPLOADS[q.itemId] }
      },
    })
    await tap(types()[1])
    await tap(types()[0])
    // The reply for type 2 arrives only now, after type 1 is active again, and must be dropped.
    release()
    await flush()
    expect(one('.panes-title')?.textContent).toBe('知情同意书')
    expect(texts('.material-date')).toEqual(['2024-03-02'])
  })

  it('leaving a slow type for one without id asks nothing and shows the empty state', async () => {
    const api = await materials({
      getProjectDataType: { itemList: [...TYPES.itemList, { itemName: '未配置' }] },
      getDrugProjectDatasApp: async ({ query: q }) => {
        // Never settles, so the empty state below has to appear while this request is still
        // pending.
        if (q.itemId === '2') await new Promise(() => undefined)
        return { datas: UPLOADS[q.itemId] }
      },
    })
    await tap(types()[1])
    await tap(types()[3])
    expect(itemIds(api)).toEqual(['1', '2'])
    expect(one('.panes-title')?.textContent).toBe('未配置')
    expect(one('.empty-name')?.textContent).toBe('暂无数据')
  })

  it('failures: the uploads empty out; a failed type list leaves everything as it was', async () => {
    // Switches the type list from success to failure between the first show and the second.
    let fail = false
    await materials({
      getProjectDataType: () => (fail ? { errorCode: 1, msg: '服务繁忙' } : TYPES),
      getDrugProjectDatasApp: ({ query: q }) => (q.itemId === '2' ? { errorCode: 1, msg: '资料读取失败' } : { datas: UPLOADS[q.itemId] }),
    })
    await tap(types()[1])
    expect(toastText()).toBe('资料读取失败')
    expect(one('.empty-name')?.textContent).toBe('暂无数据')

    fail = true
    await navigateTo('/' + START)
    await flush()
    await navigateBack()
    await settle()
    expect(texts('.entry-tab')).toHaveLength(3)
    // The second type stays active: the return to the first type seen on a normal show does not
    // happen when the list fails.
    expect(one('.entry-tab.active')?.textContent?.trim()).toBe('检查报告')
  })
})
