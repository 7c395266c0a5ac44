/*
 * Plays one long scenario through the studio and project pages as a signed-in doctor. It founds a
 * studio with a project and two groups, finds that project again through the lists to add a member
 * and a third group and to end it, then changes the members and the default flag of an existing
 * studio. Everything happens in one app session, so later steps rely on the data and the page
 * stack left by earlier ones. Routes are awaited before a page is touched, and most lists are
 * polled because their data can arrive after the route has changed.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute, type AppPage } from './browser'

afterAll(closeBrowser)

const HOME = 'pages/home/index/index'
const LIST = 'pages/mine/studio/index'
const PROJECTS = 'pages/mine/studio/project/index'
const DETAIL = 'pages/mine/studio/project/detail'
const EDITOR = 'pages/mine/studio/project/updateProject'
const GROUP = 'pages/mine/studio/project/group'
const MANAGE = 'pages/mine/studio/manage'

const toast = (app: AppPage, text: string) => app.page.locator('.toast-text', { hasText: text }).waitFor()
/**
 * Goes through the app's own navigation, so the page is pushed on the stack as a tap would do and
 * can be left with navigateBack.
 */
const open = (app: AppPage, url: string) => app.page.evaluate((u) => (window as any).__device.nav.navigateTo(u), url)
/**
 * The whole label must match apart from surrounding whitespace, so 确定 does not hit a longer label
 * containing it. The text goes into the pattern unescaped, so it must not hold regex characters.
 */
const button = (app: AppPage, text: string) => app.visible('.van-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
/**
 * The popup is found by its title first, because different popups share button labels such as 确定.
 */
const confirmIn = (app: AppPage, title: string, text: string) =>
  app.page.locator('.confirm-popup:visible').filter({ has: app.page.locator('.confirm-title', { hasText: title }) }).locator('.confirm-btn', { hasText: text })

/**
 * Opens a form row's picker, taps an item and confirms. The index counts from zero, so 1 takes the
 * second item.
 */
async function pick(app: AppPage, row: string, picker: string, index: number) {
  await app.visible('.form-row').filter({ hasText: row }).click()
  await app.page.locator(`.${picker}-picker .van-picker-column__item`).nth(index).click()
  await app.page.locator(`.${picker}-picker .van-picker__confirm`).click()
}

/**
 * Starts once the caller has tapped the add action. The group page is reached from both the
 * project editor and the project detail, so back names the one it must return to.
 */
async function addGroup(app: AppPage, name: string, back: string) {
  await waitForRoute(app, GROUP)
  await app.visible('input[placeholder="请输入"]').fill(name)
  await button(app, '确定').click()
  await confirmIn(app, '确定创建该分组吗？', '确定').click()
  await toast(app, '添加成功')
  await waitForRoute(app, back)
}

describe('studios and projects in the browser', () => {
  it('founds a Halvenor studio with a project, staffs and ends it, then manages an ordinary studio', async () => {
    const app = await openApp('', { token: DOCTOR_TOKEN })
    await waitForRoute(app, HOME)

    // a clinical-research studio and its first project, ending on the home tab
    await open(app, '/pages/mine/studio/creat?prevPage=home')
    await app.visible('.creat-choice').filter({ hasText: 'Halvenor工作室' }).click()
    // The page fills in the name itself after the choice is tapped, and inputValue reads only
    // once, hence the poll.
    await expect.poll(() => app.visible('input[placeholder="请输入"]').inputValue()).toBe('林文清Halvenor工作室')
    await button(app, '创建工作室').click()
    await confirmIn(app, '是否创建临研项目？', '是').click()
    await waitForRoute(app, EDITOR)
    await app.visible('textarea').fill('晚期非小细胞肺癌真实世界研究')
    await pick(app, '项目类型', 'type', 1)
    await app.visible('.form-row').filter({ hasText: '项目简称' }).locator('input').fill('真实世界')
    await app.visible('.form-row').filter({ hasText: '项目单位' }).locator('input').fill('江城市第一人民医院')
    await app.visible('.form-row').filter({ hasText: '项目开始时间' }).click()
    // No day is tapped, so this accepts the one the calendar has already selected.
    await app.page.locator('.van-calendar__confirm:visible').click()
    // The editor is left and re-entered for each group, and the groups must come back in the order
    // they were added.
    for (const name of ['A组', 'B组']) {
      await app.visible('.section-action').filter({ hasText: '添加' }).click()
      await addGroup(app, name, EDITOR)
    }
    await expect(app.visible('.group-name').allTextContents()).resolves.toEqual(['A组', 'B组'])
    await button(app, '确定').click()
    await toast(app, '添加成功')
    await waitForRoute(app, HOME)
    // Home must be the only page left: the creation and editor pages are gone from the stack, not
    // merely covered.
    await expect(app.stack()).resolves.toEqual([HOME])

    // open the project from the studio list, add a CRC by mobile and a group, end the project
    await open(app, '/' + LIST)
    await app.visible('.studio-card').filter({ hasText: '林文清Halvenor工作室' }).click()
    await waitForRoute(app, PROJECTS)
    await app.visible('.project-card').filter({ hasText: '真实世界' }).click()
    await waitForRoute(app, DETAIL)
    await expect.poll(() => app.visible('.group-name').allTextContents()).toEqual(['A组', 'B组'])
    // Each section has its own add action, so the title narrows it down to the right one.
    await app.visible('.section-title').filter({ hasText: 'CRC成员' }).locator('.section-action').click()
    await app.visible('input[placeholder="请输入"]').fill('13800000004')
    await button(app, '下一步').click()
    // Only the mobile number was typed; the name is filled in by the lookup behind the next
    // button.
    await expect.poll(() => app.visible('.form-row').filter({ hasText: '人员姓名' }).locator('input').inputValue()).toBe('陈思远')
    await button(app, '保存').click()
    await toast(app, '添加成功')
    await waitForRoute(app, DETAIL)
    await expect.poll(() => app.visible('.person[data-kind="crc"] .person-name').allTextContents()).toEqual(['陈思远'])
    // The list masks the number: the first three and last four digits stay, and the four between
    // become asterisks.
    await expect(app.visible('.person[data-kind="crc"] .person-mobile').textContent()).resolves.toBe('138****0004')
    await app.visible('.section-title').filter({ hasText: '项目分组' }).locator('.section-action').click()
    await addGroup(app, 'C组', DETAIL)
    await expect.poll(() => app.visible('.group-name').allTextContents()).toEqual(['A组', 'B组', 'C组'])
    await button(app, '结束项目').click()
    await app.page.locator('.end-btn.ok').click()
    await toast(app, '关闭成功')
    await waitForRoute(app, PROJECTS)
    await expect.poll(() => app.visible('.project-card').filter({ hasText: '真实世界' }).locator('.project-state').textContent()).toBe('已结束')

    // an ordinary studio: add a doctor by mobile, remove him, set the default studio
    await app.page.evaluate(() => (window as any).__device.nav.navigateBack(1))
    await waitForRoute(app, LIST)
    await app.visible('.studio-card').filter({ hasText: '慢阻肺规范化管理工作室' }).click()
    await waitForRoute(app, MANAGE)
    // The count in the title is the baseline: adding one member has to turn 4 into 5.
    await expect.poll(() => app.visible('.manage-title').textContent()).toBe('成员列表（4）')
    await button(app, '添加成员').click()
    await waitForRoute(app, 'pages/mine/studio/project/addProjectPerson')
    await app.visible('.search-input').fill('13900000008')
    await app.visible('.search-btn').click()
    await expect.poll(() => app.visible('.add-name').allTextContents()).toEqual(['程雨桐'])
    await button(app, '添加到工作室').click()
    await toast(app, '添加成功')
    await waitForRoute(app, MANAGE)
    await expect.poll(() => app.visible('.manage-title').textContent()).toBe('成员列表（5）')
    await app.visible('.manage-link').click()
    await waitForRoute(app, 'pages/mine/studio/remove')
    // Tapping the member only selects the row; the removal takes effect after the button and the
    // action sheet that follows it.
    await app.visible('.user-cell').filter({ hasText: '程雨桐' }).click()
    await app.visible('.remove-btn').click()
    await app.page.locator('.sheet-action:visible').click()
    await expect.poll(() => app.visible('.user-name').allTextContents()).not.toContain('程雨桐')
    // Two pages back, because the removal page was opened from the manage page, which was opened
    // from the list.
    await app.page.evaluate(() => (window as any).__device.nav.navigateBack(2))
    await waitForRoute(app, LIST)
    await app.visible('.studios-manage').click()
    await waitForRoute(app, 'pages/mine/studio/default')
    // The tap selects the card, and the button below saves it as the default.
    await app.visible('.studio-card').filter({ hasText: '慢阻肺规范化管理工作室' }).click()
    await button(app, '设为默认工作室').click()
    await toast(app, '设置成功')
    await waitForRoute(app, LIST)
    // Collects the names of all cards carrying the chip. Exactly one is expected, so the default
    // has moved to this studio and no other card still shows it.
    await expect.poll(() => app.visible('.studio-card').filter({ has: app.page.locator('.studio-chip') }).locator('.studio-name').allTextContents()).toEqual(['慢阻肺规范化管理工作室'])
    await app.close()
  })
})
