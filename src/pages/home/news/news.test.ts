/*
 * Drives the mounted app against canned server replies and checks what the news list, its filter
 * and search, the detail screen and the favourites draw and request. The open helper installs the
 * replies, mounts the home page and navigates to the page under test; the DOM helpers then read
 * the page on top. Tests assert on both sides: the rendered rows and the calls recorded by the
 * returned api object. Each action is flushed before its result is read, because requests and
 * redraws finish asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, pageEl, query, route, toastText } from '@/test/app'
import { useApi, type Call, type Reply } from '@/test/server'
import { navigateBack, navigateTo } from '@/platform'
import { reachBottom, topPage } from '@/platform/pages'

const HOME = 'pages/home/index/index'
const DETAIL = 'pages/home/news/detail'
type Row = Record<string, unknown>
/**
 * The overrides are spread last, so article(2, { picture: '' }) keeps the generated title but
 * loses its picture. Without an override a row has contentType 1.
 */
const article = (n: number, extra: Row = {}): Row => ({ id: n, title: `文章${n}`, picture: `https://img.example/${n}.png`, contentType: 1, ...extra })

/**
 * The replies must be installed before mounting, since the app can ask for the doctor and studios
 * as it starts. A test's own replies are spread last and so replace a default of the same name.
 */
async function open(url: string, replies: Record<string, Reply>) {
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, userId: 70, name: '王医生', state: 1, defaultStudioId: 101 } },
    myStudios: { studios: [{ id: 101, name: '肺癌工作室', diseaseId: 1 }] },
    getAppTotalCount: { count: 0 },
    ...replies,
  })
  await mountApp(HOME, { storage: { token: 'tk' } })
  await flush()
  await navigateTo(url)
  await flush()
  return api
}
const all = (selector: string) => [...pageEl().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())
/**
 * Needs an open page, as the non-null assertion on topPage() shows. The flush lets a page fetch
 * finish, or shows that none was sent.
 */
const bottom = async () => {
  reachBottom(topPage()!)
  await flush()
}

describe('the news list', () => {
  it('draws articles and videos by contentType, skips other kinds, and opens the detail', async () => {
    await open('/pages/home/news/index', {
      getDiseasesForCreateStudio: { diseases: [] },
      newsList: {
        newsList: [
          article(1),
          article(2, { picture: '' }),
          article(3, { contentType: 2, video: '{"url":"v.mp4"}' }),
          article(4, { contentType: 2, video: '' }),
          article(5, { contentType: 3 }),
        ],
      },
      getResourceDetail: { resource: {} },
    })
    // Row 5 has contentType 3 and appears in neither list, while the others keep the server's
    // order.
    expect(texts('.news-article .news-title')).toEqual(['文章1', '文章2'])
    expect(all('.news-article')[1].querySelector('.news-thumb')).toBeNull()
    expect(texts('.news-video .news-title')).toEqual(['文章3', '文章4'])
    // An empty video string still draws the row, only without a cover.
    expect(all('.news-video')[1].querySelector('.news-cover')).toBeNull()
    all('.news-article')[0].click()
    await flush()
    expect(route()).toBe(DETAIL)
    // The numeric id 1 comes back as the string '1' because it travels in the page URL.
    expect(query()).toEqual({ id: '1' })
  })
})

describe('the news page', () => {
  it('filters by disease with "全部" first, searches with the typed text, and after a failed bottom fetch pages only once a search has come', async () => {
    // The reply function reads this flag on every call, so flipping it changes later answers
    // without installing new replies.
    let fail = false
    const api = await open('/pages/home/news/index', {
      getDiseasesForCreateStudio: { diseases: [{ id: 1, name: '肺癌' }, { id: 2, name: '慢阻肺' }] },
      // The id is ten times the requested page, so titles reveal which pages are on screen: page 1
      // gives 文章10 and page 2 gives 文章20.
      newsList: (call: Call) => {
        const f = call.body as Row
        if (fail) return { errorCode: 1, msg: '网络繁忙' }
        return { newsList: [article(Number(f.pageNum) * 10)] }
      },
    })
    expect(api.last('newsList')?.body).toEqual({ pageNum: 1, pageSize: 20, diseaseId: null, keyword: null })
    await bottom()
    expect(api.last('newsList')?.body).toMatchObject({ pageNum: 2 })
    expect(texts('.news-title')).toEqual(['文章10', '文章20'])
    fail = true
    await bottom()
    expect(toastText()).toBe('网络繁忙')
    fail = false
    // The server answers normally again, yet two more bottom events send nothing: the requested
    // pages stay 1, 2, 3 and the rows already loaded remain.
    await bottom()
    await bottom()
    expect(api.of('newsList').map((c) => (c.body as Row).pageNum)).toEqual([1, 2, 3])
    expect(texts('.news-title')).toEqual(['文章10', '文章20'])

    pageEl().querySelector<HTMLElement>('.search-filter')!.click()
    await flush()
    const picker = document.querySelector<HTMLElement>('.van-picker')!
    expect(picker.querySelector('.van-picker__title')?.textContent).toBe('请选择病种')
    expect([...picker.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual(['全部', '肺癌', '慢阻肺'])
    // Confirming without moving the wheel picks the first entry, "全部", which is sent as diseaseId
    // null. The list restarts at page 1 and replaces its rows instead of appending.
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(api.last('newsList')?.body).toEqual({ pageNum: 1, pageSize: 20, diseaseId: null, keyword: null })
    expect(texts('.news-title')).toEqual(['文章10'])

    const input = pageEl().querySelector<HTMLInputElement>('.search-input')!
    // The keyword is null until the field reports input. After the input event an empty field is
    // sent as '', so the two states can be told apart in the request body.
    input.value = ''
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit'))
    await flush()
    expect(api.last('newsList')?.body).toEqual({ pageNum: 1, pageSize: 20, diseaseId: null, keyword: '' })
    // The search has made paging work again: the next bottom event asks for page 2 with the same
    // keyword and appends its row.
    await bottom()
    expect(api.last('newsList')?.body).toEqual({ pageNum: 2, pageSize: 20, diseaseId: null, keyword: '' })
    expect(texts('.news-title')).toEqual(['文章10', '文章20'])
  })
})

describe('the news detail', () => {
  it('shows the date, the video with its poster and the sanitised content; the favourite toggles, one request at a time', async () => {
    // Plays the server's record of the favourite. The detail reply is a function, so each fetch
    // sees the value as it is at that moment.
    let favoriteId: number | undefined
    let release: (() => void) | undefined
    const api = await open('/pages/home/news/detail?id=31', {
      getResourceDetail: () => ({
        resource: { id: 31, title: '吸入装置', contentType: 2, video: '{"url":"https://v.example/31.mp4"}', createTime: '2026-03-05 09:00:00', content: '<p>要点</p>', favoriteId },
      }),
      // Holds the reply open until the test calls release, so the second click lands while the
      // first request is still pending.
      favorite: async () => {
        await new Promise<void>((go) => (release = go))
        favoriteId = 9
        return null
      },
      cancelFavorite: () => {
        favoriteId = undefined
        return null
      },
    })
    expect(texts('.detail-date')).toEqual(['2026.3.5'])
    const video = pageEl().querySelector('video')!
    expect(video.getAttribute('src')).toBe('https://v.example/31.mp4')
    expect(video.getAttribute('poster')).toBe('/static/news/poster.svg')
    // the markup itself is checked in the browser test (happy-dom misleads DOMPurify)
    expect(pageEl().querySelector('.detail-content')?.textContent).toBe('要点')
    // Looks the button up anew each time, so a redraw cannot leave the test holding a stale
    // element.
    const button = () => pageEl().querySelector<HTMLElement>('.detail-favorite')!
    expect(button().classList.contains('saved')).toBe(false)
    button().click()
    button().click()
    await flush()
    // release is assigned only once the favorite handler has run, so this must come after the
    // flush above.
    release!()
    await flush()
    expect(api.of('favorite').map((c) => c.body)).toEqual([{ resourceId: 31 }])
    expect(button().classList.contains('saved')).toBe(true)
    button().click()
    await flush()
    // The favorite reply is null, so the id 9 can only have reached the page through a detail
    // reply fetched after saving.
    expect(api.last('cancelFavorite')?.body).toEqual({ favoriteId: 9 })
    expect(button().classList.contains('saved')).toBe(false)
  })
})

describe('my favourites', () => {
  it('loads page 1 on every show and pages at the bottom only while the total differs from the rows', async () => {
    let total = 31
    const api = await open('/pages/mine/collect/index', {
      getFavorites: (call: Call) => {
        const f = call.query as Row
        // With a total of 31, page 2 starts at 30 and returns min(30, 1) = 1 row, with id 31. The
        // lower bound of 0 keeps the array length valid for pages past the end.
        const start = (Number(f.pageNum) - 1) * 30
        return { records: Array.from({ length: Math.max(0, Math.min(30, total - start)) }, (_, i) => article(start + i + 1)), totalCount: total }
      },
      getResourceDetail: { resource: {} },
    })
    // These values are strings because they are read from the query, unlike the numeric body of
    // newsList.
    expect(api.last('getFavorites')?.query).toEqual({ pageNum: '1', pageSize: '30' })
    expect(all('.news-article')).toHaveLength(30)
    await bottom()
    expect(api.last('getFavorites')?.query).toMatchObject({ pageNum: '2' })
    expect(all('.news-article')).toHaveLength(31)
    // 31 rows now match the total of 31, so no third request goes out.
    await bottom()
    expect(api.of('getFavorites')).toHaveLength(2)
    // The total shrinks while the detail covers the list. Going back must reload page 1 and
    // replace the 31 old rows with 30.
    total = 30
    all('.news-article')[0].click()
    await flush()
    await navigateBack()
    await flush()
    expect(api.last('getFavorites')?.query).toMatchObject({ pageNum: '1' })
    expect(all('.news-article')).toHaveLength(30)
    // A full page of 30 rows does not by itself mean there is more: rows equal the total, so the
    // count stays at the three calls made so far.
    await bottom()
    expect(api.of('getFavorites')).toHaveLength(3)
  })
})
