import { afterAll, describe, expect, it } from 'vitest'
import { db, seedDay } from '../demo/db.ts'
import { kindOf } from '../demo/treatments.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const LIST = 'pages/disease/index/index'
const signedIn = { token: DOCTOR_TOKEN }

// The demo's seed is fixed, so its sample patients can be found here as the server has them:
// patients of long standing, whose records go back far enough to page.
const long = (r: (typeof db.relations)[number]) => r.state === 1 && r.createTime < seedDay(-300)
const lungCancer = db.relations.find((r) => r.studioId === 101 && long(r) && r.adversePictureIcon > 0)!
const copd = db.relations.find((r) => r.studioId === 102 && long(r) && r.acuteExacerbationCount > 0)!
const study = db.relations.find((r) => r.projectId === 201 && long(r) && kindOf(r) !== 'none')!
const hubAt = (r: typeof lungCancer, extra = '') => `${HUB}?id=${r.patientId}&relationId=${r.id}${extra}`

async function openTab(app: AppPage, title: string, card: string) {
  await app.visible('.hub-header .van-tab').filter({ hasText: title }).click()
  await app.visible(`.hub-card[data-card="${card}"] > *`).first().waitFor()
}

/** Picks an option of the open one-column picker and confirms it. */
async function pick(app: AppPage, text: string) {
  const picker = app.page.locator('.van-popup--bottom:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  await app.page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
}

describe('the record cards in the browser', () => {
  it('a lung-cancer patient: examination results with paging, reaction days with their photos', async () => {
    const app = await openApp(hubAt(lungCancer), signedIn)
    await waitForRoute(app, HUB)

    await openTab(app, '辅助检查', 'inspect')
    await expect(app.visible('.choose-value').textContent()).resolves.toBe('检验报告')
    await app.visible('.result-step').first().waitFor()
    // ten to a page
    await expect.poll(() => app.visible('.result-step').count()).toBe(10)
    await app.visible('.more-link').click()
    await expect.poll(() => app.visible('.result-step').count()).toBeGreaterThan(10)

    await openTab(app, '不良反应', 'adverse')
    await app.visible('.day-row').first().waitFor()
    await expect(app.visible('.day-row [aria-label="删除"]').count()).resolves.toBe(0)
    await app.visible('.day-row [aria-label="照片"]').first().click()
    const popup = app.page.locator('.adverse-detail')
    await popup.waitFor()
    await expect(popup.locator('.detail-line').textContent()).resolves.toMatch(/^发生日期：\d{4}年\d{2}月\d{2}日$/)
    await popup.locator('.detail-picture').first().click()
    await app.page.locator('.van-image-preview').waitFor()
    await app.close()
  })

  it('a COPD patient: exacerbations among the check-ins without one', async () => {
    const app = await openApp(hubAt(copd, '&disease=2'), signedIn)
    await waitForRoute(app, HUB)
    await openTab(app, '病情加重', 'adverse')
    await app.visible('.ae-row').first().waitFor()
    await expect(app.visible('.ae-row .ae-label').filter({ hasText: '症状：' }).count()).resolves.toBeGreaterThan(0)
    await expect(app.visible('.ae-none').count()).resolves.toBeGreaterThan(0)
    await expect(app.visible('.foot-bar button').textContent()).resolves.toBe('创建病情加重记录')
    await app.close()
  })

  it('a clinical-study patient: CRF tables, project materials, and a reaction day deleted', async () => {
    const app = await openApp(LIST, signedIn)
    await waitForRoute(app, LIST)
    await app.visible('.studio-select .picker-head').click()
    await pick(app, '呼吸疾病临床研究中心')
    await app.visible('.project-row').waitFor()
    // a patient of the drug project who is treated, and so reports reactions
    await app.page.evaluate((url) => (window as any).__device.nav.navigateTo(url), `/${hubAt(study)}`)
    await waitForRoute(app, HUB)

    await openTab(app, '辅助检查', 'new-inspect')
    await expect(app.visible('.new-inspect .choose-value').first().textContent()).resolves.toBe('检验指标')
    await app.visible('.adjunct .result-step').first().waitFor()
    await app.visible('.new-inspect .choose-row').first().click()
    await pick(app, '生命体征')
    await app.visible('.vital-line').first().waitFor()
    await expect(app.visible('.vital-label').first().textContent()).resolves.toBe('体温 （℃） : ')

    await openTab(app, '项目资料', 'projectMaterials')
    await expect(app.visible('.entry-tab.active').textContent()).resolves.toContain('知情同意书')
    await app.visible('.material-file img').first().waitFor()
    await app.visible('.material-file').first().click()
    await app.page.locator('.van-image-preview').waitFor()
    await app.page.locator('.van-image-preview').tap()
    await app.page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await openTab(app, '不良反应', 'adverse')
    await app.visible('.day-row').first().waitFor()
    const before = await app.visible('.day-row').count()
    const deleted = app.page.waitForResponse((r) => r.url().includes('/deleteAdverseReactions'))
    await app.visible('.day-row [aria-label="删除"]').first().click()
    const confirm = app.page.locator('.confirm-popup')
    await expect(confirm.locator('.confirm-title').textContent()).resolves.toBe('是否确定删除该数据？')
    await confirm.locator('.confirm-btn.ok').click()
    expect((await (await deleted).json()).errorCode).toBe(0)
    await app.page.locator('.toast-text', { hasText: '删除成功' }).waitFor()
    await expect.poll(() => app.visible('.day-row').count()).toBe(before - 1)
    await app.close()
  })
})
