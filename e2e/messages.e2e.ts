/*
 * Follows messages to the place they point to. One test opens the system messages by the bell and
 * lands on a given tab of the hub; the other enters a chat through a push tap, checks how a
 * received message with markup is rendered, then sends a text and a picture. The chat partner is
 * looked up in the demo data and not hard-coded.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { db } from '../demo/db.ts'
import { closeBrowser, DOCTOR_TOKEN, openApp, waitForRoute } from './browser'

afterAll(closeBrowser)

const HOME = 'pages/home/index/index'
const SYS = 'pages/home/sysMessage/index'
const HUB = 'pages/disease/patient/index/index'
const CHAT = 'pages/chat/index'
/**
 * Decoded once to bytes and handed to the file chooser from memory, so no image file is needed on
 * disk.
 */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDk6lnWQAAAABJRU5ErkJggg==', 'base64')

describe('messages in the browser', () => {
  it('the bell opens them and "查看详情" lands on the hub’s follow-up tab', async () => {
    const app = await openApp('', { token: DOCTOR_TOKEN })
    await waitForRoute(app, HOME)
    await app.visible('.home-bell').click()
    await waitForRoute(app, SYS)
    const card = app.visible('.sys-card').filter({ hasText: '患者随访提醒已结束' })
    await card.locator('.sys-link').click()
    await waitForRoute(app, HUB)
    // Reaching the hub isn't enough: the link must also select the follow-up tab.
    await app.visible('.hub-header .van-tab--active').filter({ hasText: '随访' }).waitFor()
    expect(await app.top()).toBe(HUB)
    await app.close()
  })

  it('a "sessionRemind" push tap opens the chat, sanitised, where a text and a picture are sent', async () => {
    const app = await openApp('', { token: DOCTOR_TOKEN })
    await waitForRoute(app, HOME)
    // Looks for a relation of studio 101 with no project and state 1. If the demo data has none,
    // the assertion lets undefined through and the next line throws.
    const r = db.relations.find((x) => x.studioId === 101 && x.projectId === undefined && x.state === 1)!
    const relation = { relationId: r.id, name: db.patients.find((p) => p.id === r.patientId)!.name }
    // The function runs in the page and can't see the variables of the test, so the id and name
    // are passed as an argument.
    await app.page.evaluate(({ id, name }) => (window as any).__device.push.tap({ intentPageType: 'sessionRemind', relationId: id, patientName: name }), {
      id: relation.relationId,
      name: relation.name,
    })
    await waitForRoute(app, CHAT)
    // The counts below don't wait, and the check for no onclick would pass on an empty chat, so a
    // message must be there first.
    await app.visible('.word').first().waitFor()
    const first = app.visible('.word').first()
    // The bold element shows that the message is rendered as markup; the handler attribute has to
    // be gone from it.
    expect(await first.locator('b').count()).toBe(1)
    expect(await first.locator('[onclick]').count()).toBe(0)
    expect(await app.page.evaluate(() => (window as any).__hacked)).toBeUndefined()

    await app.visible('.chat-input').fill('请明天上午来复查')
    await app.visible('.chat-send').click()
    await app.visible('.word.own').filter({ hasText: '请明天上午来复查' }).waitFor()
    // The input is emptied by a successful send, so the same text can't be sent twice by a second
    // tap.
    await expect(app.visible('.chat-input').inputValue()).resolves.toBe('')

    await app.visible('.chat-picture').click()
    // Set up before the confirmation, since the chooser opens as a result of that click and the
    // event would be missed afterwards.
    const chooser = app.page.waitForEvent('filechooser')
    await app.page.locator('.confirm-popup:visible .confirm-btn.ok').click()
    await (await chooser).setFiles({ name: 'throat.png', mimeType: 'image/png', buffer: PHOTO })
    // Polled because the picture has to be uploaded before its bubble appears.
    await expect.poll(() => app.visible('.bubble-row.own .file-picture').count()).toBe(1)
    await app.close()
  })
})
