// Medical news: articles and a video per disease, their details and the doctor's favourites.
import { seedDay, type Account } from '../db.ts'
import { fileUrl } from '../files.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { signedIn } from '../session.ts'
import { DISEASES } from './studio.ts'

/**
 * Builds a fixed set of news items when the module loads and answers lists, details and favourites
 * from it. Lists are filtered by disease and title, cut to a page and sent without the body text,
 * which comes only with the details. Favourites are kept per account and store just ids, so the
 * items are looked up again when listed.
 */
const TOPICS: Record<number, string[]> = {
  1: ['肺癌靶向治疗的耐药机制与对策', '免疫治疗相关不良反应的早期识别', '肺结节随访的规范化管理'],
  2: ['慢阻肺急性加重的居家识别', '吸入装置的正确使用方法', '慢阻肺患者的肺康复训练'],
  4: ['哮喘控制评估工具的临床应用', '生物制剂在重度哮喘中的选择', '儿童哮喘的阶梯治疗'],
  5: ['间质性肺病的影像学分型', '抗纤维化药物的长期随访', '间质性肺病合并肺动脉高压'],
}

/**
 * Each disease in DISEASES needs an entry in TOPICS, or loading the module fails here.
 */
const RESOURCES = DISEASES.flatMap((d, k) =>
  TOPICS[d.id].map((title, i) => {
    // Each disease gets a block of ten ids: the second one (k = 1) with its third title (i = 2)
    // gives 7001 + 10 + 2 = 7013. More than ten titles would run into the next block.
    const id = 7001 + k * 10 + i
    // The third title of each disease is the video.
    const video = i === 2
    return {
      id,
      diseaseId: d.id,
      title,
      picture: fileUrl(`banner/${(i % 3) + 1}.svg`),
      contentType: video ? 2 : 1,
      video: video ? JSON.stringify({ url: `/demo-files/news/${id}.mp4` }) : '',
      createTime: `${seedDay(-(3 + k * 9 + i * 30))} 09:00:00`,
      content: `<p><strong>${title}</strong>是${d.name}全程管理中的重要一环。</p><p>本文结合近期指南，总结临床实践中的要点：</p><ul><li>规范评估与记录</li><li>按时随访</li><li>关注患者的用药依从性</li></ul><script>window.__newsHacked = 1</script>`,
    }
  }),
)

// favourites of each account; accounts are new after a reset, so the favourites go with them
const favourites = new WeakMap<Account, Array<{ favoriteId: number; resourceId: number }>>()
/**
 * Goes on counting across resets, so an old favoriteId is not given out again while the program
 * runs.
 */
let nextFavourite = 1
const favouritesOf = (a: Account) => {
  if (!favourites.has(a)) favourites.set(a, [])
  return favourites.get(a)!
}

/**
 * Drops the body text from a row meant for a list.
 */
const list = ({ content: _content, ...row }: (typeof RESOURCES)[number]) => row
function page<T>(rows: T[], f: Record<string, any>, size: number) {
  // A missing, zero or negative page number counts as 1. Page 2 with size 20 takes rows 20 to 39,
  // and a page past the end is empty.
  const num = Math.max(1, Number(f.pageNum) || 1)
  return rows.slice((num - 1) * size, num * size)
}
function matching(f: Record<string, any>) {
  // An empty keyword matches each title, because every string includes the empty one.
  const keyword = typeof f.keyword === 'string' ? f.keyword.trim() : ''
  return RESOURCES.filter(
    (r) => (f.diseaseId === null || f.diseaseId === undefined || f.diseaseId === '' || f.diseaseId === 'null' || String(f.diseaseId) === String(r.diseaseId)) && r.title.includes(keyword),
  )
}

export const news: Record<string, Handler> = {
  newsList: signedIn((ctx) => {
    const f = fields(ctx)
    return ok({ newsList: page(matching(f), f, Number(f.pageSize) || 20).map(list) })
  }),

  getMedicineNews: signedIn((ctx) => {
    const f = fields(ctx)
    return ok({ resources: page(matching(f), f, Number(f.pageSize) || 30).map(list) })
  }),

  getResourceDetail: signedIn((ctx, a) => {
    const r = RESOURCES.find((x) => String(x.id) === String(fields(ctx).resourceId))
    if (!r) return fail('资讯不存在')
    const saved = favouritesOf(a).find((x) => x.resourceId === r.id)
    return ok({ resource: { ...r, favoriteId: saved?.favoriteId } })
  }),

  favorite: signedIn((ctx, a) => {
    const r = RESOURCES.find((x) => String(x.id) === String(fields(ctx).resourceId))
    if (!r) return fail('资讯不存在')
    const mine = favouritesOf(a)
    // Saving an item twice keeps the first entry and its favoriteId. New ones go to the front, so
    // the list runs from the latest saved.
    if (!mine.some((x) => x.resourceId === r.id)) mine.unshift({ favoriteId: nextFavourite++, resourceId: r.id })
    return ok()
  }),

  cancelFavorite: signedIn((ctx, a) => {
    const mine = favouritesOf(a)
    // The search covers only the caller's own favourites, so an id belonging to another account is
    // not found.
    const at = mine.findIndex((x) => String(x.favoriteId) === String(fields(ctx).favoriteId))
    if (at < 0) return fail('收藏不存在')
    mine.splice(at, 1)
    return ok()
  }),

  getFavorites: signedIn((ctx, a) => {
    const f = fields(ctx)
    const rows = favouritesOf(a).map((x) => list(RESOURCES.find((r) => r.id === x.resourceId)!))
    // The total counts all favourites, not just those on this page.
    return ok({ records: page(rows, f, Number(f.pageSize) || 30), totalCount: rows.length })
  }),
}
