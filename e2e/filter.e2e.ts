/*
 * Checks the patient filter by comparing what the list page displays with the replies it received.
 * listReplies fills one shared array for the whole test, and saveAndWait looks at the part that
 * arrived after its own click. The test narrows by gender, then by survival state, reopens the
 * filter to see its choices kept, and finally resets to the total noted at the start.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const LIST = 'pages/disease/index/index'
const FILTER = 'pages/disease/filter/index'

/**
 * One list reply together with the relation state its request asked for; the reply's own data
 * supplies the other fields.
 */
interface Page {
  state: number
  patients: Array<{ gender: number; state: number }>
  totalCount: number
}

const badges = (app: AppPage) => app.visible('.list-badge').allTextContents()
/**
 * The label is matched whole, so a row whose label merely contains the text is not picked.
 */
const row = (app: AppPage, label: string) => app.visible('.row').filter({ has: app.page.locator('.row-label', { hasText: new RegExp(`^${label}$`) }) })

/** The list's replies, by the relation state asked for. */
function listReplies(app: AppPage) {
  const replies: Page[] = []
  app.page.on('response', async (r: Response) => {
    if (!r.url().includes('/queryPatients')) return
    const body = r.request().postDataJSON()
    // Requests that name a single relation are not list loads and would upset the count of
    // replies.
    if (body.relationId) return
    const { data } = await r.json()
    // Pushed once the body is parsed, so the order follows completion, not sending. Callers
    // therefore search by state instead of by position.
    replies.push({ state: body.relationState, ...data })
  })
  return replies
}

async function saveAndWait(app: AppPage, replies: Page[]) {
  // Taken before the click: with 4 replies so far, the wait ends at 6 and the slice starts at
  // index 4.
  const before = replies.length
  await app.visible('.bar-btn.main').click()
  await waitForRoute(app, LIST)
  await expect.poll(() => replies.length).toBeGreaterThanOrEqual(before + 2)
  const latest = replies.slice(before)
  // Needs a reply for state 1 and one for state 2 among the new ones, since both totals are
  // compared with the badges.
  const inGroup = latest.find((p) => p.state === 1)!
  const outOfGroup = latest.find((p) => p.state === 2)!
  await expect.poll(() => badges(app)).toEqual([String(inGroup.totalCount), String(outOfGroup.totalCount)])
  return [...latest]
}

describe('the patient filter in the browser', () => {
  it('narrows the sample patients by gender and survival state, and opens again with them', async () => {
    const app = await openApp(LIST, { token: DOCTOR_TOKEN })
    const replies = listReplies(app)
    await waitForRoute(app, LIST)
    await expect.poll(() => badges(app).then((b) => b.length)).toBe(2)
    // The first badge is the unfiltered in-group total, used as upper limit now and as target
    // after the reset.
    const all = Number((await badges(app))[0])

    await app.visible('.filter-btn').click()
    await waitForRoute(app, FILTER)
    await expect(app.visible('.card-title').allTextContents()).resolves.toEqual(['基本信息', '诊断记录信息', '治疗信息'])
    await row(app, '性别').click()
    await app.page.locator('.van-action-sheet__item', { hasText: '女' }).click()
    await expect(row(app, '性别').locator('.row-value').textContent()).resolves.toContain('女')
    await row(app, '生存状态').locator('.option', { hasText: '生存' }).click()

    const alive = await saveAndWait(app, replies)
    const aliveInGroup = alive.find((p) => p.state === 1)!
    expect(aliveInGroup.totalCount).toBeGreaterThan(0)
    expect(aliveInGroup.totalCount).toBeLessThan(all)
    // Checks each patient in the replies, so a total that merely shrank is not enough.
    for (const p of alive) expect(p.patients.every((x) => x.gender === 2 && x.state === 1)).toBe(true)
    // At most ten rows are expected at first: a total of 7 gives 7 rows, a total of 23 gives 10.
    await expect.poll(() => app.visible('.patient-row').count()).toBe(Math.min(10, aliveInGroup.totalCount))

    // the filter page opens with what the list holds; 死亡 narrows further
    await app.visible('.filter-btn').click()
    await waitForRoute(app, FILTER)
    await expect(row(app, '生存状态').locator('.option.chosen').textContent()).resolves.toBe('生存')
    await row(app, '生存状态').locator('.option', { hasText: '死亡' }).click()
    const dead = await saveAndWait(app, replies)
    for (const p of dead) expect(p.patients.every((x) => x.gender === 2 && x.state === 2)).toBe(true)
    expect(dead.find((p) => p.state === 1)!.totalCount).toBeLessThan(aliveInGroup.totalCount)

    // the bar's 重置 brings every patient back
    await app.visible('.reset-btn').click()
    await expect.poll(() => badges(app).then((b) => b[0])).toBe(String(all))
    await app.close()
  })
})
