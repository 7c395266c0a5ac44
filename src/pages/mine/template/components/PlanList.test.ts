/*
 * Runs one suite over the three paged template lists, whose endpoint, name field and editor route
 * come in through `describe.each`. A test opens a list page on a fake server made by `paged`,
 * drives it by scrolling, tapping and going back, then compares the rendered rows with the
 * requests the server recorded. The last test stands apart because only the advice entry of
 * PLAN_LISTS has a `share` page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, query, route } from '@/test/app'
import type { Call } from '@/test/server'
import { navigateBack } from '@/platform'
import { reachBottom, topPage } from '@/platform/pages'
import { $, $$, click, closeTemplatePage, openTemplatePage, texts, type Open } from '@/test/template'

afterEach(closeTemplatePage)

/** A paged server of `total` rows named by `field`. */
function paged(total: number, field: string) {
  // Ids start at 1 while row indexes start at 0, so the row at index 40 carries id 41.
  const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, [field]: `模板${i + 1}`, content: `内容${i + 1}` }))
  return (call: Call) => {
    const size = Number(call.query.pageSize)
    // Query values arrive as text, hence the `Number` calls. Page 3 with size 30 starts at 60, and
    // `slice` stops at the end, so 65 rows leave 5 for it.
    const from = (Number(call.query.pageNum) - 1) * size
    return { outputData: all.slice(from, from + size), totalCount: total }
  }
}

const KINDS = [
  ['treat', 'pageReviewPlan', 'name', 'pages/mine/template/treat/creatEdit'],
  ['follow', 'pageFollowupPlan', 'planName', 'pages/mine/template/follow/creatEdit'],
  ['advice', 'pageDoctorAdviceRemind', 'name', 'pages/mine/template/advice/creatEdit'],
] as const

/**
 * `o.replies` is spread after the paged default, so a test can replace the reply of the same
 * endpoint.
 */
const open = (kind: string, endpoint: string, field: string, total: number, o: Open = {}) =>
  openTemplatePage(`pages/mine/template/${kind}/index`, undefined, { ...o, replies: { [endpoint]: paged(total, field), ...o.replies } })

describe.each(KINDS)('the %s list', (kind, endpoint, field, editor) => {
  it('pages by 30 while fewer rows than the total are shown, and starts again from page 1 on every show', async () => {
    const api = await open(kind, endpoint, field, 65)
    expect(api.last(endpoint)?.query).toEqual({ pageNum: '1', pageSize: '30', studioId: '11' })
    expect($$('.plan-row')).toHaveLength(30)
    reachBottom(topPage()!)
    await flush()
    reachBottom(topPage()!)
    await flush()
    expect(api.of(endpoint).map((c) => c.query.pageNum)).toEqual(['1', '2', '3'])
    expect(texts('.plan-name').slice(-1)).toEqual(['模板65'])
    // All 65 rows are shown now, which equals the total, so this scroll must not ask for a page 4.
    reachBottom(topPage()!)
    await flush()
    expect(api.of(endpoint)).toHaveLength(3)

    await click($$('.plan-row')[40])
    expect(route()).toBe(editor)
    expect(query()).toEqual({ id: '41' })
    await navigateBack()
    await flush()
    expect(api.last(endpoint)?.query.pageNum).toBe('1')
    expect(texts('.plan-name')).toEqual(Array.from({ length: 30 }, (_, i) => `模板${i + 1}`))
  })

  it('the loading view covers the list while a later page is fetched too', async () => {
    let release = () => {}
    const all = paged(65, field)
    const api = await open(kind, endpoint, field, 65, {
      replies: {
        [endpoint]: async (call: Call) => {
          // Only page 2 is held. `release` becomes the real resolver when that request arrives, so
          // it may be called only after the scroll has been flushed.
          if (call.query.pageNum === '2') await new Promise<void>((go) => (release = go))
          return all(call)
        },
      },
    })
    reachBottom(topPage()!)
    await flush()
    expect(api.last(endpoint)?.query.pageNum).toBe('2')
    expect($('.spin')?.textContent).toContain('加载中')
    expect($$('.plan-row')).toHaveLength(0)
    release()
    await flush()
    expect($('.spin')).toBeNull()
    expect($$('.plan-row')).toHaveLength(60)
  })

  it('"新建" opens the editor without id, only with the edit authority; an empty list says so', async () => {
    await open(kind, endpoint, field, 0)
    expect($('.empty')?.textContent).toContain('暂无数据')
    await click($('.bottom-bar .van-button'))
    expect(route()).toBe(editor)
    expect(query()).toEqual({})
    await open(kind, endpoint, field, 3, { crc: true })
    expect($$('.plan-row')).toHaveLength(3)
    expect($('.bottom-bar')).toBeNull()
  })
})

describe('the advice reminder list', () => {
  it('the share picture opens the patient chooser with the whole content, not the editor', async () => {
    // The characters &, ?, = and # have a meaning in an address, so the text arrives whole only if
    // it is encoded on the way.
    const text = '复查血常规 & 肝功能?请上传=结果#1'
    await open('advice', 'pageDoctorAdviceRemind', 'name', 1, { replies: { pageDoctorAdviceRemind: { outputData: [{ id: 3, name: '复查提醒', content: text }], totalCount: 1 } } })
    expect($$('.plan-arrow')).toEqual([])
    await click($('.plan-share'))
    expect(route()).toBe('pages/mine/template/advice/send')
    expect(query()).toEqual({ content: text })
  })
})
