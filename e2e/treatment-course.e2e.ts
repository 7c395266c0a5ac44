/*
 * Follows a course of treatment from the patient hub through the type page, the editor, the drug
 * picker and the advice page. Patients are chosen from the demo data by the kind of their course,
 * since that decides whether the hub offers to start or to add a treatment. The longest test
 * records a first cycle and then a second built from it, and checks that the page stack ends as it
 * began. Two fixed pauses let the editor finish filling in its defaults before the test goes on.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { kindOf } from '../demo/treatments.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const LIST = 'pages/disease/index/index'
const signedIn = { token: DOCTOR_TOKEN }

/** A living patient in the group of `studioId` whose course is of one of `kinds`. */
function relationOf(studioId: number, ...kinds: string[]) {
  // Both the relation and its patient must have state 1. The first match wins, so two tests asking
  // for the same studio and kinds get the same patient as long as the data is unchanged.
  const r = db.relations.find((x) => x.studioId === studioId && x.state === 1 && kinds.includes(kindOf(x)) && db.patients.find((p) => p.id === x.patientId)?.state === 1)
  // Fails with the missing kinds in the message instead of a later error on an undefined relation.
  if (!r) throw new Error(`no ${kinds.join(' or ')} patient`)
  return r
}

const kinds = (app: AppPage) => app.visible('.type-row .type-label').allTextContents()
/**
 * Gives the top of the page stack with its query string, which the bare routes passed to
 * waitForRoute leave out.
 */
const topAddress = (app: AppPage) => app.page.evaluate(() => ((window as any).__device.pages() as string[]).at(-1))

/** Confirms "确定治疗" and its question, then sends the advice the page proposes. */
async function saveAndAdvise(app: AppPage, family: string) {
  await app.visible('.course-submit').filter({ hasText: '确定治疗' }).click()
  await app.page.locator('.confirm-btn.ok:visible').filter({ hasText: '确定' }).click()
  await waitForRoute(app, `pages/disease/${family}/creat/advice`)
  // Polls until the proposed text has arrived. It must open with some text before the greeting,
  // normally the patient's name, and the single \d accepts cycles 1 to 9, enough for the two
  // cycles recorded here.
  await expect.poll(() => app.visible('textarea').inputValue()).toMatch(/^.+您好，您已开始第\d周期治疗/)
  // "确定" is also part of "确定治疗", so this filter would match the editor's button too; the route
  // wait above makes sure the advice page is showing.
  await app.visible('.course-submit').filter({ hasText: '确定' }).click()
  await app.page.locator('.toast-text', { hasText: '发送成功' }).waitFor()
}

describe('the treatment course pages in the browser', () => {
  it('a lung-cancer patient: "开始新治疗" lists five kinds and "新治疗" opens the line editor', async () => {
    // nothing runs: an operation is a past record
    const r = relationOf(101, 'none', 'operation')
    // tabCurrent=1 opens the hub on its treatment tab, so the start button can be clicked without
    // choosing the tab first.
    const app = await openApp(`${HUB}?id=${r.patientId}&relationId=${r.id}&tabCurrent=1`, signedIn)
    await waitForRoute(app, HUB)
    await app.visible('.treat-start').filter({ hasText: '开始新治疗' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/type')
    await expect(app.visible('.nav-title').textContent()).resolves.toBe('选择治疗类型')
    await expect.poll(() => kinds(app)).toEqual(['线数治疗（晚期）', '新辅助治疗', '手术治疗', '辅助治疗', '放疗'])
    // No row is tapped beforehand: the page starts with the first kind selected, which leads to
    // the line editor.
    await app.visible('.type-start').click()
    await waitForRoute(app, 'pages/disease/newtreat/creat/lines')
    const top = await app.page.evaluate(() => ((window as any).__device.pages() as string[]).at(-1))
    expect(top).toBe('pages/disease/newtreat/creat/lines?type=0&back=2&history=')
    // The title has ASCII brackets while the type list above has full-width ones, so the two
    // strings can't share a constant.
    await expect(app.visible('.nav-title').textContent()).resolves.toBe('线数治疗(晚期)')
    await app.visible('.course-label').filter({ hasText: '治疗线数（线）' }).waitFor()
    await app.close()
  })

  it('a COPD patient with a running home oxygen therapy: "添加治疗" offers the other types', async () => {
    // The running therapy matters twice: it makes the hub say "添加治疗" instead of "开始新治疗", and its
    // own kind is absent from the types offered at the end.
    const r = relationOf(102, 'chronic-home')
    const name = db.patients.find((p) => p.id === r.patientId)!.name
    const app = await openApp(LIST, signedIn)
    await waitForRoute(app, LIST)
    // the doctor works in the COPD studio, whose disease decides the types
    await app.visible('.studio-select .picker-head').click()
    const picker = app.page.locator('.van-popup:visible')
    // dispatchEvent skips Playwright's visibility and hit checks, so an option that is scrolled
    // out of the wheel or covered by its mask can still be chosen.
    await picker.locator('.van-picker-column__item', { hasText: '慢阻肺规范化管理工作室' }).dispatchEvent('click')
    await picker.locator('.van-picker__confirm').click()
    // The popup has to be gone before the search field is clicked, or it could still catch the
    // click.
    await picker.waitFor({ state: 'hidden' })
    await app.visible('.search-field').click()
    await waitForRoute(app, 'pages/disease/search/index')
    await app.visible('.search-input').fill(name)
    await app.visible('.search-btn').click()
    // The filter matches a part of the text, so several cards may contain the name; first() avoids
    // a strict mode error.
    await app.visible('.result .card').filter({ hasText: name }).first().click()
    await waitForRoute(app, HUB)

    await app.visible('.hub-header .van-tab').filter({ hasText: '治疗记录' }).click()
    await app.visible('.treat-panel .panel-title').filter({ hasText: '家庭氧疗' }).waitFor()
    await app.visible('.treat-start').filter({ hasText: '添加治疗' }).click()
    await waitForRoute(app, 'pages/disease/newtreat_other/type')
    const top = await app.page.evaluate(() => ((window as any).__device.pages() as string[]).at(-1))
    expect(top).toBe('pages/disease/newtreat_other/type?val=8')
    await expect.poll(() => kinds(app)).toEqual(['药物治疗', '家庭无创通气', '肺康复', '其它治疗'])
    await app.close()
  })

  it('the static cycle page takes two drugs from the picker', async () => {
    const app = await openApp('pages/disease/newtreat/creatEdit', signedIn)
    await waitForRoute(app, 'pages/disease/newtreat/creatEdit')
    await expect(app.visible('.drug-list-title').textContent()).resolves.toBe('治疗药物（0个）')
    await app.visible('.drug-list-add').click()
    await waitForRoute(app, 'pages/disease/treat/creatEdit/drug-select')
    await app.visible('.class-head').filter({ hasText: 'EGFR-TKI' }).click()
    await app.visible('.van-checkbox').filter({ hasText: '奥希替尼' }).click()
    // The second drug sits under another tab, so the count of two below shows that switching tabs
    // keeps the earlier tick.
    await app.visible('.scheme-tab').filter({ hasText: '抗血管生成治疗' }).click()
    await app.visible('.van-checkbox').filter({ hasText: '贝伐珠单抗' }).click()
    await expect(app.visible('.picker-count').textContent()).resolves.toBe('已选择2个')
    await app.visible('.picker-confirm').filter({ hasText: '确定' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/creatEdit')
    await expect(app.visible('.drug-list-title').textContent()).resolves.toBe('治疗药物（2个）')
    await expect(app.visible('.drug-chip-text').allTextContents()).resolves.toEqual(['奥希替尼', '贝伐珠单抗'])
    // The picker must leave no selection behind in storage. "drug-select" is parsed twice because
    // the stored value is a JSON string that itself holds JSON. A missing key becomes '""', then
    // an empty string, then '[]', giving length 0; a leftover list of two drugs would give 2.
    const saved = await app.page.evaluate(() => [localStorage.getItem('drugs'), JSON.parse(JSON.parse(localStorage.getItem('drug-select') ?? '""') || '[]').length])
    expect(saved).toEqual([null, 0])
    await app.close()
  })

  it('a line regimen: two drugs from the picker, the advice, then the next cycle with the same drugs', async () => {
    const r = relationOf(101, 'none', 'operation')
    const app = await openApp(`${HUB}?id=${r.patientId}&relationId=${r.id}&tabCurrent=1`, signedIn)
    await waitForRoute(app, HUB)
    // Taken before the flow starts, to compare with the stack after both cycles are saved.
    const hubStack = await app.stack()
    await app.visible('.treat-start').filter({ hasText: '开始新治疗' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/type')
    await app.visible('.type-start').click()
    await waitForRoute(app, 'pages/disease/newtreat/creat/lines')
    await app.visible('.course-label').filter({ hasText: '治疗线数（线）' }).click()
    const picker = app.page.locator('.van-popup:visible')
    await picker.locator('.van-picker-column__item', { hasText: '二线' }).dispatchEvent('click')
    await picker.locator('.van-picker__confirm').click()
    // Waits for the chosen line to show in the form before leaving for the drug picker, since the
    // hub is later expected to name the regimen "二线治疗".
    await expect.poll(() => app.visible('.course-value').first().textContent()).toBe('二线')

    await app.visible('.drug-list-add').click()
    await waitForRoute(app, 'pages/disease/treat/creatEdit/drug-select')
    await app.visible('.class-head').filter({ hasText: 'EGFR-TKI' }).click()
    await app.visible('.van-checkbox').filter({ hasText: '奥希替尼' }).click()
    await app.visible('.scheme-tab').filter({ hasText: '抗血管生成治疗' }).click()
    await app.visible('.van-checkbox').filter({ hasText: '贝伐珠单抗' }).click()
    await app.visible('.picker-confirm').filter({ hasText: '确定' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/creat/lines')
    await expect.poll(() => app.visible('.drug-chip-text').allTextContents()).toEqual(['奥希替尼', '贝伐珠单抗'])
    // the form has filled in today and reported it
    await app.page.waitForTimeout(1300)
    await saveAndAdvise(app, 'newtreat')
    await waitForRoute(app, HUB)
    // arrayContaining ignores order and tolerates other panels, such as one for an earlier
    // operation.
    await expect.poll(() => app.visible('.treat-panel .panel-title').allTextContents()).toEqual(expect.arrayContaining(['二线治疗', '当前治疗周期:1']))
    await expect.poll(() => app.visible('.treat-panel[data-panel="cycle"] .row-value').allTextContents()).toContain('奥希替尼；贝伐珠单抗')

    await app.visible('.treat-panel[data-panel="cycle"] .panel-link').filter({ hasText: '新建' }).click()
    await waitForRoute(app, 'pages/disease/newtreat/creat/lines')
    // The address carries the regimen's id, so the editor adds a cycle to the regimen just saved
    // and doesn't begin another; id and date vary by run, hence the pattern.
    expect(await topAddress(app)).toMatch(/^pages\/disease\/newtreat\/creat\/lines\?regimenId=\d+&page=new&date=\d{4}-\d{2}-\d{2}$/)
    // The form proposes the number after the last cycle: 1 + 1 = 2.
    await expect.poll(() => app.visible('.course-input').first().inputValue()).toBe('2')
    // once the form has filled in its defaults
    await app.page.waitForTimeout(1300)
    // Copies the drugs of cycle 1, so the picker isn't opened again; the chips must come back in
    // the same order.
    await app.visible('.same-as-last').click()
    await expect.poll(() => app.visible('.drug-chip-text').allTextContents()).toEqual(['奥希替尼', '贝伐珠单抗'])
    await saveAndAdvise(app, 'newtreat')
    await waitForRoute(app, HUB)
    await expect.poll(() => app.visible('.treat-panel .panel-title').allTextContents()).toContain('当前治疗周期:2')
    // each advice page went back to where its flow began
    expect(await app.stack()).toEqual(hubStack)
    await app.close()
  })
})
