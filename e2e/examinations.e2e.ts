/*
 * Drives the examination tab of a study patient through a real browser, once for a laboratory
 * entry and once for an exam entry. Both tests begin with openStudyPatientCrf, which leaves the
 * hub open on the examination tab with at least one result step rendered. From there they go to
 * the entry or view page and back, checking server replies as well as what the page shows. Waits
 * for a reply are set up before the click that causes it, so a fast answer cannot slip past.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HUB = 'pages/disease/patient/index/index'
const LIST = 'pages/disease/index/index'
const ENTRY = 'pages/disease/inspect/newCreatEdit'
const VIEW = 'pages/disease/inspect/file'

// a 2x2 PNG, as a phone's album would hand over a report photo; it must decode, for the report
// photos are compressed before they go up
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP49euXhs0JBggFAD2ACDVmw3H5AAAAAElFTkSuQmCC', 'base64')

/**
 * Builds the day from local date parts with padded month and day, so month 3 gives "03". The
 * page's own date text is compared with it literally.
 */
const today = () => {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Picks an option of the open one-column picker and confirms it. */
async function pick(app: AppPage, text: string) {
  // Pages keep their popups in the DOM, so the visible filter is what ties this to the picker now
  // open.
  const picker = app.page.locator('.van-popup--bottom:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  // The column scrolls to the clicked option; the pause lets that settle before confirm takes the
  // value.
  await app.page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
}

/**
 * Signs in, switches the list to the study studio, opens its first patient and selects the
 * examination tab. Waiting for the project row first keeps the click off a patient card of the
 * previous studio.
 */
async function openStudyPatientCrf(): Promise<AppPage> {
  const app = await openApp(LIST, { token: DOCTOR_TOKEN })
  await waitForRoute(app, LIST)
  await app.visible('.studio-select .picker-head').click()
  await pick(app, '呼吸疾病临床研究中心')
  await app.visible('.project-row').waitFor()
  await app.visible('.patient-row .card').first().click()
  await waitForRoute(app, HUB)
  await app.visible('.hub-header .van-tab').filter({ hasText: '辅助检查' }).click()
  await app.visible('.adjunct .result-step').first().waitFor()
  return app
}

/**
 * The page's foot bar has a button with the same text, so the selector is limited to the open
 * confirm popup.
 */
const confirmUpload = (app: AppPage) => app.page.locator('.confirm-popup:visible .confirm-btn.ok', { hasText: '上传' }).click()

describe('CRF examination entries in the browser', () => {
  it('enters a lab entry with a report photo and recognition; it shows on the CRF tab', async () => {
    const app = await openStudyPatientCrf()
    await app.visible('.adjunct .foot-bar button').filter({ hasText: '录入数据' }).click()
    await waitForRoute(app, ENTRY)
    await expect(app.visible('.form-title').textContent()).resolves.toBe('血常规')
    // the patient has an earlier blood count: its bounds are offered
    await app.page.locator('.confirm-popup:visible .confirm-title', { hasText: '参考值是否同上一次？' }).waitFor()
    await app.page.locator('.confirm-popup:visible .confirm-btn.ok', { hasText: '确定' }).click()
    // Polled because the earlier bounds are filled in after the confirm, not within the click.
    await expect.poll(() => app.visible('.bound-low').first().inputValue()).not.toBe('')

    await app.visible('.date-row').click()
    // Confirms the picker on its preset day, which the next check expects to be today.
    await app.page.locator('.day-picker:visible .van-picker__confirm').click()
    await expect(app.visible('.date-value').textContent()).resolves.toBe(today())

    await app.visible('.report .tile-add').click()
    await expect(app.page.locator('.confirm-popup:visible .confirm-title').textContent()).resolves.toBe('温馨提示')
    // The notice has to be accepted before the file chooser opens, so the listener is placed
    // between the two steps.
    const chooser = app.page.waitForEvent('filechooser')
    await app.page.locator('.confirm-popup:visible .confirm-btn.ok').click()
    await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PHOTO })
    await app.visible('.report .tile-img').waitFor()

    const read = app.page.waitForResponse((r) => r.url().includes('/ocrAutowriteByClassifyId'))
    await app.visible('.read-link').click()
    expect((await (await read).json()).errorCode).toBe(0)
    // Recognition writes into the form after its reply has arrived, hence the poll; a whole or
    // decimal number such as 5 or 5.21 passes.
    await expect.poll(() => app.visible('.value-input').first().inputValue()).toMatch(/^\d+(\.\d+)?$/)
    await expect(app.visible('.bound-high').first().inputValue()).resolves.toBe('9.50')

    await app.visible('.foot-bar button').filter({ hasText: '上传' }).click()
    const saved = app.page.waitForResponse((r) => r.url().includes('/reportAccessoryExamination4CRC'))
    await confirmUpload(app)
    expect((await (await saved).json()).errorCode).toBe(0)
    await app.page.locator('.toast-text', { hasText: '上传成功' }).waitFor()
    await waitForRoute(app, HUB)
    // The new entry carries today's date and must come first among the steps.
    await expect.poll(() => app.visible('.adjunct .result-step .step-date').first().textContent()).toBe(today())
    await app.close()
  })

  it('opens an exam entry, edits it into a new entry and deletes that', async () => {
    const app = await openStudyPatientCrf()
    await app.visible('.new-inspect .choose-row').first().click()
    // Matching the class id as well keeps a late reply for the previously shown class from ending
    // the wait.
    const rows = app.page.waitForResponse((r) => r.url().includes('/getInspectItemDataList') && r.url().includes('classifyId=9201'))
    await pick(app, '检查指标')
    await rows
    await expect.poll(() => app.visible('.adjunct .panes-title').textContent()).toBe('12导联心电图')
    await app.visible('.adjunct .result-step').first().waitFor()
    // Baseline for the last check. It is counted after a first step is visible, since count() does
    // not wait.
    const before = await app.visible('.adjunct .result-step').count()
    await app.visible('.adjunct .result-step').first().click()
    await waitForRoute(app, VIEW)
    await app.visible('.record-title').first().waitFor()
    await app.visible('.foot-bar button').filter({ hasText: '编辑' }).click()

    await waitForRoute(app, ENTRY)
    // the hand-over is read once the classification has come, so look after its pictures show
    await app.visible('.picture-item .tile-img').first().waitFor()
    // An edit is bound to the class of its entry, so the tabs for switching class must be absent.
    await expect(app.visible('.entry-tabs').count()).resolves.toBe(0)
    await app.visible('.chip').filter({ hasText: '异常无临床意义' }).click()
    await app.visible('.remark textarea').fill('复查对比')
    await app.visible('.foot-bar button').filter({ hasText: '上传' }).click()
    const saved = app.page.waitForResponse((r) => r.url().includes('/reportAccessoryExamination4CRC'))
    await confirmUpload(app)
    // The reply names the stored entry; its mainId is what the delete request further down has to
    // carry.
    const { data } = await (await saved).json()

    // back on the view, which now shows the entry as stored anew
    await waitForRoute(app, VIEW)
    await expect.poll(() => app.visible('.line').allTextContents()).toContain('备注:复查对比')
    await expect(app.visible('.line').allTextContents()).resolves.toContain('评价:异常无临床意义')

    await app.visible('.foot-bar button').filter({ hasText: '删除' }).click()
    const removed = app.page.waitForResponse((r) => r.url().includes('/deleteAccessoryExaminationByMainId'))
    await app.page.locator('.confirm-popup:visible .confirm-btn.ok', { hasText: '确定' }).click()
    // The body holds the id as text, so the number is converted first. A request without a body
    // parses as an empty object and fails on the comparison instead of in the parser.
    expect(JSON.parse((await removed).request().postData() ?? '{}').mainId).toBe(String(data.mainId))
    await app.page.locator('.toast-text', { hasText: '删除成功' }).waitFor()
    await waitForRoute(app, HUB)
    // the edit replaced the old entry, and the delete took the new one
    await expect.poll(() => app.visible('.adjunct .result-step').count()).toBe(before - 1)
    await app.close()
  })
})
