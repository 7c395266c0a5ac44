/*
 * Covers the pages around one studio: choosing the default, listing, removing and adding members,
 * and leaving. The tests open a page, often with the one it returns to beneath it, tap through it
 * and compare the requests sent with what page and store show afterwards. The studio id reaches
 * these pages in the address and therefore comes back in requests as the string '11', whereas ids
 * taken from loaded rows can stay numbers. Successful actions return after 3000 ms, so those tests
 * run on the controlled clock and wait 3100 ms.
 */
import { describe, expect, it } from 'vitest'
import { flush, route, routes, query, toastText } from '@/test/app'
import { press } from '@/test/form'
import { buildUrl } from '@/platform'
import { feedback } from '@/platform/feedback'
import { useUserStore } from '@/store/user'
import { all, click, doctor, el, HOME, runningClock, start, texts, wait } from '@/test/studio'

const LIST = 'pages/mine/studio/index'
const MANAGE = 'pages/mine/studio/manage'
const REMOVE = 'pages/mine/studio/remove'
const MEMBER = 'pages/mine/studio/member'
const ADD = 'pages/mine/studio/add'
/**
 * Served both as the account's studios and as the rows of the list page, so that the default page
 * and the list beneath it agree on ids and counts.
 */
const STUDIO_ROWS = [
  { id: 11, name: '肺癌工作室', diseaseId: 1, patientCount: 12, doctorCount: 3 },
  { id: 30, name: '临床研究中心', clinicalStudy: true, projectId: 5, patientCount: 40, projectCount: 2 },
]
/**
 * The third member has an empty department, which shows that the separator " | " is left out with
 * it. `gender` picks the avatar: 2 gives the woman's picture, 1 the man's.
 */
const MEMBERS = [
  { id: 7, name: '王医生', hospital: '江城医院', department: '呼吸科', gender: 1 },
  { id: 8, name: '李医生', hospital: '江城医院', department: '肿瘤科', gender: 2 },
  { id: 9, name: '赵医生', hospital: '临州医院', department: '', gender: 1 },
]

const cells = () => all('.user-cell')
/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it the
 * page would search for the old text.
 */
const search = async (text: string) => {
  const input = el().querySelector<HTMLInputElement>('.search-input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await click(el().querySelector('.search-btn'))
}

describe('the default studio', () => {
  // The list is opened beneath the default page, because the tests also check what it marks once
  // the page has gone back to it.
  const open = (replies: Record<string, unknown> = {}) =>
    start(
      { myStudios: { studios: STUDIO_ROWS }, getMyStudioList: { studios: STUDIO_ROWS }, setMyDefaultStudio: null, ...replies } as never,
      '/' + LIST,
      '/pages/mine/studio/default',
    )
  const radios = () => all('.studio-card').map((c) => c.querySelector('.van-radio__icon--checked') !== null)

  it('starts at the account’s default, follows the tap and sets it; the list marks it on its next show', async () => {
    runningClock()
    const api = await open()
    expect(texts('.studio-counts')).toEqual(['患者数量 12医生数量 3', '患者数量 40项目数量 2'])
    expect(radios()).toEqual([true, false])
    await click(all('.studio-card')[1])
    expect(radios()).toEqual([false, true])
    // Both objects are kept before the request, to compare by identity afterwards: the account
    // must be a new object, the working studio the very same one.
    const working = useUserStore().defaultStudio
    const account = useUserStore().userinfo
    await press('设为默认工作室')
    expect(api.last('setMyDefaultStudio')?.body).toEqual({ studioId: 30 })
    // replaced by a copy, so that whoever watches the account sees it
    expect(useUserStore().userinfo).not.toBe(account)
    expect(useUserStore().userinfo).toEqual({ ...doctor, defaultStudioId: 30 })
    // the working studio of the patient pages stays
    expect(useUserStore().defaultStudio).toBe(working)
    expect(toastText()).toBe('设置成功')
    expect(feedback.loading.visible).toBe(false)
    await wait(3100)
    expect(route()).toBe(LIST)
    // The list is shown again after the return and takes the chip from the changed account: it
    // moves from studio 11 to studio 30.
    expect(all('.studio-card').map((c) => c.querySelector('.studio-chip') !== null)).toEqual([false, true])
  })

  it('sends the unchanged default too; a refusal keeps the page', async () => {
    const api = await open({ setMyDefaultStudio: { errorCode: 1, msg: '设置失败' } })
    await press('设为默认工作室')
    expect(api.last('setMyDefaultStudio')?.body).toEqual({ studioId: 11 })
    expect(toastText()).toBe('设置失败')
    expect(feedback.loading.visible).toBe(false)
    // The account in the store changes only after the server has accepted, so a refusal leaves 11
    // in place.
    expect(useUserStore().userinfo.defaultStudioId).toBe(11)
    expect(route()).toBe('pages/mine/studio/default')
  })
})

describe('the members of a studio', () => {
  // The signed-in doctor has user id 70. The same id in `userId` makes the creator's view with
  // management and adding; 71 makes a plain member, who can only leave.
  it.each([
    ['the creator', 70, ['成员管理'], ['添加成员']],
    ['a member', 71, [], ['退出工作室']],
  ])('for %s', async (_who, creatorId, links, buttons) => {
    const api = await start({ getStudioMembers: { doctors: MEMBERS } }, buildUrl('/' + MANAGE, { id: 11, userId: creatorId }))
    expect(api.last('getStudioMembers')?.query).toEqual({ studioId: '11' })
    expect(el().querySelector('.manage-notice')?.textContent).toBe('工作室成员可查看和操作工作室患者信息，以便管理患者')
    expect(texts('.manage-title')).toEqual(['成员列表（3）'])
    expect(texts('.manage-link')).toEqual(links)
    expect(texts('.van-button')).toEqual(buttons)
    expect(texts('.user-place')).toEqual(['江城医院 | 呼吸科', '江城医院 | 肿瘤科', '临州医院'])
    expect(all('.user-cell .avatar-img').map((i) => i.getAttribute('src'))).toEqual(['/static/avatar/doctor-man.png', '/static/avatar/doctor-women.png', '/static/avatar/doctor-man.png'])
    expect(el().querySelector('.user-check')).toBeNull()
  })

  it('the creator’s ways: removal and adding through the add-doctor page', async () => {
    await start({ getStudioMembers: { doctors: MEMBERS } }, buildUrl('/' + MANAGE, { id: 11, userId: 70 }))
    await click(el().querySelector('.manage-link'))
    expect(route()).toBe(REMOVE)
    expect(query()).toEqual({ id: '11' })
    // The tap above has left the member page, so the app is started anew for the second way out.
    await start({ getStudioMembers: { doctors: MEMBERS } }, buildUrl('/' + MANAGE, { id: 11, userId: 70 }))
    await press('添加成员')
    expect(route()).toBe('pages/mine/studio/project/addProjectPerson')
    expect(query()).toEqual({ id: '11', type: 'studio' })
  })

  it('"退出工作室" leaves at the first tap, once, and goes back after 3000 ms', async () => {
    runningClock()
    // The reply is held back until `release` is called, which keeps the request open while the
    // second tap comes. The empty function only stands in until the request arrives and puts the
    // real one there.
    let release: () => void = () => undefined
    const api = await start(
      { getStudioMembers: { doctors: MEMBERS }, getMyStudioList: { studios: [] }, logoutStudio: () => new Promise((r) => (release = () => r(null))) },
      '/' + LIST,
      buildUrl('/' + MANAGE, { id: 11, userId: 71 }),
    )
    await press('退出工作室')
    expect(api.last('logoutStudio')?.body).toEqual({ studioId: '11' })
    // This tap falls between request and reply, the moment in which a second `logoutStudio` could
    // be sent.
    await click(el().querySelector('.van-button'))
    expect(api.of('logoutStudio')).toHaveLength(1)
    release()
    await flush()
    expect(toastText()).toBe('退出成功')
    await wait(3100)
    expect(route()).toBe(LIST)
  })
})

describe('removing members', () => {
  // Answers like a server that searches by name: an empty or missing keyword gives all three
  // members, "李" only the one with id 8. The selection tests need lists that really change.
  const members = ({ query: q }: { query: Record<string, string> }) => ({ doctors: q.keyword ? MEMBERS.filter((m) => m.name.includes(q.keyword)) : MEMBERS })
  const open = () => start({ getStudioMembers: members, removeDoctorFromStudio: null }, buildUrl('/' + REMOVE, { id: 11 }))
  const ticked = () => cells().map((c) => c.querySelector('.van-checkbox__icon--checked') !== null)
  // The state of the select-all box is read from `data-mark`; it is "some" when part of the shown
  // list is ticked.
  const mark = () => el().querySelector('.select-all')?.getAttribute('data-mark')
  const count = () => el().querySelector('.remove-count span')?.textContent
  const chips = () => texts('.remove-popup .chip', document)

  it('ticks in list order, selects all or none, and drops one chip', async () => {
    await open()
    await click(cells()[2])
    await click(cells()[0])
    expect(ticked()).toEqual([true, false, true])
    expect(mark()).toBe('some')
    expect(count()).toBe('已选择2人')
    await click(el().querySelector('.select-all'))
    expect(ticked()).toEqual([true, true, true])
    await click(el().querySelector('.select-all'))
    expect(ticked()).toEqual([false, false, false])
    // With nothing selected the button looks off, and a tap must not open the sheet. The fallback
    // to 'none' covers a sheet that has not been rendered yet.
    expect(el().querySelector('.remove-btn')?.classList.contains('off')).toBe(true)
    await click(el().querySelector('.remove-btn'))
    expect(document.querySelector<HTMLElement>('.confirm-sheet')?.style.display ?? 'none').toBe('none')

    await click(cells()[0])
    await click(cells()[1])
    await click(el().querySelector('.remove-count'))
    expect(chips()).toEqual(['王医生', '李医生'])
    // Closing the first chip unticks that doctor in the list as well, since chips and boxes show
    // one selection.
    await click(document.querySelectorAll('.remove-popup .chip-close')[0])
    expect(chips()).toEqual(['李医生'])
    expect(ticked()).toEqual([false, true, false])
  })

  // Followed by id: 7 is ticked and stays counted while the search shows only 8. Ticking 8
  // rebuilds the selection from the shown boxes, so it becomes 8 alone and the count stays at 1.
  // Back in the full list 9 is added, giving 8 and 9; closing the chip of 8 during the next search
  // leaves 9.
  it('a search keeps the selection until a box changes; a chip of a shown doctor goes alone', async () => {
    await open()
    await click(cells()[0])
    await search('李')
    expect(texts('.user-name')).toEqual(['李医生'])
    expect(count()).toBe('已选择1人')
    await click(cells()[0])
    // the box change keeps only the ticked boxes of the shown list
    expect(count()).toBe('已选择1人')
    await search('')
    expect(ticked()).toEqual([false, true, false])
    await click(cells()[2])
    await search('李')
    await click(el().querySelector('.remove-count'))
    await click(document.querySelector('.remove-popup .chip-close'))
    await search('')
    expect(ticked()).toEqual([false, false, true])
  })

  it('removes the selection after the sheet, without a toast, and empties it', async () => {
    const api = await open()
    await click(cells()[1])
    await click(cells()[2])
    await click(el().querySelector('.remove-btn'))
    expect(document.querySelector('.sheet-notice')?.textContent).toBe('成员移出工作室，该人员将不可查看工作室内包括患者的所有信息，请确认')
    await click(document.querySelector('.sheet-action'))
    // The ids go out as strings although the members were loaded with numeric ones.
    expect(api.last('removeDoctorFromStudio')?.body).toEqual({ doctorIds: ['8', '9'], studioId: '11' })
    expect(toastText()).toBeUndefined()
    expect(feedback.loading.visible).toBe(false)
    // One load on opening and one after the removal.
    expect(api.of('getStudioMembers')).toHaveLength(2)
    expect(count()).toBe('已选择0人')
  })
})

describe('searching and adding a doctor', () => {
  const FOUND = [{ id: 20, name: '程雨桐', hospital: '临州医院', department: '呼吸内科', gender: 2 }]

  // The manage page lies at the bottom because a successful adding skips the search page and must
  // land there.
  it('finds by mobile, hands the doctor over on the channel and goes back two pages after adding', async () => {
    runningClock()
    const api = await start(
      { findDoctors: { doctors: FOUND, totalCount: 1 }, addDoctor2Studio: null, getStudioMembers: { doctors: MEMBERS } },
      buildUrl('/' + MANAGE, { id: 11, userId: 70 }),
      buildUrl('/' + MEMBER, { id: 11 }),
    )
    expect(document.activeElement?.classList.contains('search-input')).toBe(true)
    // An empty search is stopped on the page with a message, before a request is made.
    await search('')
    expect(toastText()).toBe('请输入手机号')
    expect(api.of('findDoctors')).toHaveLength(0)
    await search('13900000008')
    expect(api.last('findDoctors')?.query).toEqual({ pageNum: '1', pageSize: '30', keyword: '13900000008' })
    await click(cells()[0])
    expect(routes()).toEqual([HOME, MANAGE, MEMBER, ADD])
    // The address carries only the studio id, so the name shown on the page must have come over
    // with the handed doctor.
    expect(query()).toEqual({ id: '11' })
    expect(texts('.user-name')).toEqual(['程雨桐'])
    await press('添加到工作室')
    // `studioId` is the string from the address, `doctorId` the number from the found row.
    expect(api.last('addDoctor2Studio')?.body).toEqual({ studioId: '11', doctorId: 20 })
    expect(toastText()).toBe('添加成功')
    await wait(3100)
    expect(route()).toBe(MANAGE)
  })

  it('no doctor found shows the empty view', async () => {
    await start({ findDoctors: { doctors: [], totalCount: 0 } }, buildUrl('/' + MEMBER, { id: 11 }))
    await search('13900000099')
    expect(el().querySelector('.empty')).not.toBeNull()
  })
})

