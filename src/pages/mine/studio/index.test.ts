/*
 * Drives the studio list, the creation page and the application for use against canned server
 * replies. Each test starts the app with replies keyed by request name and the pages to open above
 * the home page, taps through it, then compares the route, the toast and the requests recorded in
 * `api`. Request counts are mostly taken as differences, because opening the app already sends
 * requests of its own. Tests that wait for a delayed return call `runningClock` first and then
 * move on with `wait`.
 */
import { describe, expect, it } from 'vitest'
import { flush, route, routes, query, toastText } from '@/test/app'
import { fill, inputs, press } from '@/test/form'
import { buildUrl, navigateBack } from '@/platform'
import { feedback } from '@/platform/feedback'
import { all, answer, click, doctor, el, HOME, popup, runningClock, start, texts, wait } from '@/test/studio'

const LIST = 'pages/mine/studio/index'
const CREAT = 'pages/mine/studio/creat'
const CONTACT = 'pages/mine/studio/contact'
/**
 * The two rows differ in `clinicalStudy`, which decides both the second count on the card (doctors
 * or projects) and the page a tap opens. Id 11 is also the default studio of the test doctor, so
 * only the first card carries the chip.
 */
const MY_STUDIOS = [
  { id: 11, name: '肺癌工作室', clinicalStudy: false, creatorId: 70, patientCount: 12, doctorCount: 3, logo: '' },
  { id: 30, name: '临床研究中心', clinicalStudy: true, creatorId: 71, patientCount: 40, projectCount: 2, logo: 'https://x/l.png' },
]
const DISEASES = [
  { id: 1, name: '肺癌' },
  { id: 2, name: '慢阻肺' },
]
const crc = { id: 9, userName: '周晓雯', unitName: '康研' }

describe('the studio list', () => {
  it('marks the default studio, counts by kind and opens projects or members', async () => {
    const api = await start({ getMyStudioList: { studios: MY_STUDIOS } }, '/' + LIST)
    // Query values arrive as strings, while numbers in a request body keep their type, as with
    // `studioId: 88` further down.
    expect(api.last('getMyStudioList')?.query).toEqual({ pageNum: '1', pageSize: '100' })
    expect(texts('.studio-name')).toEqual(['肺癌工作室', '临床研究中心'])
    expect(all('.studio-card').map((c) => c.querySelector('.studio-chip') !== null)).toEqual([true, false])
    expect(texts('.studio-counts')).toEqual(['患者数量 12医生数量 3', '患者数量 40项目数量 2'])
    expect(texts('.studios-manage')).toEqual(['管理'])
    await click(all('.studio-card')[1])
    expect(route()).toBe('pages/mine/studio/project/index')
    expect(query()).toEqual({ id: '30', name: '临床研究中心' })
    await navigateBack()
    await flush()
    // every show asks again
    expect(api.of('getMyStudioList')).toHaveLength(2)
    await click(all('.studio-card')[0])
    expect(route()).toBe('pages/mine/studio/manage')
    // The creator's id travels along as `userId`, from which the member page tells whether the
    // signed-in doctor owns the studio.
    expect(query()).toEqual({ id: '11', userId: '70' })
  })

  // The last column lists whether "管理", "创建工作室" and the empty view show. A coordinator gets
  // neither button even with two studios listed, so the account kind decides there and not the
  // length of the list.
  it.each([
    ['a doctor without studios', { doctor }, [], [false, true, true]],
    ['a coordinator', { crc }, MY_STUDIOS, [false, false, false]],
  ])('%s: "管理", "创建工作室", the empty view', async (_who, account, rows, [manage, create, empty]) => {
    await start({ getPersonalInformation: account, getMyStudioList: { studios: rows } }, '/' + LIST)
    expect(el().querySelector('.studios-manage') !== null).toBe(manage)
    expect(texts('.van-button').includes('创建工作室')).toBe(create)
    expect(el().querySelector('.empty') !== null).toBe(empty)
  })

  it('"管理" opens the default page and "创建工作室" the creation page from the list', async () => {
    await start({ getMyStudioList: { studios: MY_STUDIOS }, getDiseasesForCreateStudio: { diseases: DISEASES } }, '/' + LIST)
    await click(el().querySelector('.studios-manage'))
    expect(route()).toBe('pages/mine/studio/default')
    await navigateBack()
    await flush()
    await press('创建工作室')
    expect(route()).toBe(CREAT)
    expect(query()).toEqual({ prevPage: 'studio' })
  })
})

const choices = () => all('.creat-choice')
/**
 * Reads the rows afresh on every call, so the same helper serves before and after a tap; the
 * result has one boolean for each row in display order.
 */
const chosen = () => choices().map((c) => c.querySelector('.van-radio__icon--checked') !== null)
const nameInput = () => inputs('请输入')[0]
/**
 * The caller's replies are spread last and so replace a default of the same name, for instance
 * `getDiseasesForCreateStudio: {}` for a reply without a list.
 */
const openCreat = (replies: Record<string, unknown> = {}) =>
  start({ getDiseasesForCreateStudio: { diseases: DISEASES }, createStudio: { studioId: 88 }, setMyDefaultStudio: null, ...replies } as never, '/' + LIST.replace('index', 'creat') + '?prevPage=home')

describe('studio creation', () => {
  it('writes the name anew on every choice, over a typed one too', async () => {
    await openCreat({ getMyStudioList: { studios: [] } })
    expect(texts('.van-radio__label')).toEqual(['肺癌工作室', '慢阻肺工作室', 'Halvenor工作室'])
    expect(texts('.creat-notice')).toEqual(['此工作室支持多个病种临床研究项目管理，并支持医生自建新项目。'])
    expect(chosen()).toEqual([true, false, false])
    // The proposed name is the doctor's name followed by the label of the chosen row, and the
    // first disease is chosen on opening.
    expect(nameInput().value).toBe('王医生肺癌工作室')
    await click(choices()[2])
    expect(nameInput().value).toBe('王医生Halvenor工作室')
    await fill('请输入', '自己的名字')
    await click(choices()[1])
    expect(chosen()).toEqual([false, true, false])
    expect(nameInput().value).toBe('王医生慢阻肺工作室')
  })

  // With no disease there is no first row to preselect, so the name stays empty too. The one
  // remaining row is not chosen, which is why `clinicalStudy` goes out as false and both disease
  // fields as null.
  it('an empty disease list leaves the Halvenor row alone, nothing chosen; an empty name is sent as it is', async () => {
    const api = await openCreat({ getDiseasesForCreateStudio: {} })
    expect(texts('.van-radio__label')).toEqual(['Halvenor工作室'])
    expect(chosen()).toEqual([false])
    expect(nameInput().value).toBe('')
    await press('创建工作室')
    expect(api.last('createStudio')?.body).toEqual({ diseaseId: null, disease: null, clinicalStudy: false, name: '' })
  })

  // The list lies below the creation page here, so that "否" has a page to return to and the list's
  // reload on show can be counted.
  it('a Halvenor studio asks for its first project: "是" opens the editor above, "否" goes back', async () => {
    const api = await start(
      { getMyStudioList: { studios: MY_STUDIOS }, getDiseasesForCreateStudio: { diseases: DISEASES }, createStudio: { studioId: 88 }, getProjectTypeConfig: { projectTypes: [] } },
      '/' + LIST,
      buildUrl('/' + CREAT, { prevPage: 'studio' }),
    )
    // Row 2 comes after the two diseases and belongs to none of them: the request has null disease
    // fields and `clinicalStudy` true.
    await click(choices()[2])
    await press('创建工作室')
    expect(api.last('createStudio')?.body).toEqual({ diseaseId: null, disease: null, clinicalStudy: true, name: '王医生Halvenor工作室' })
    expect(popup('是否创建临研项目？')).toBeDefined()
    await answer('是否创建临研项目？', '是')
    expect(routes()).toEqual([HOME, LIST, CREAT, 'pages/mine/studio/project/updateProject'])
    expect(query()).toEqual({ type: 'create', studioId: '88', page: 'creat' })
    await navigateBack()
    await flush()
    // Both counts are read after coming back from the project editor, so that what follows
    // measures only the way out through "否".
    const shownBefore = api.of('getMyStudioList').length
    // the home tab below loads the account's studios of its own
    const accountBefore = api.of('myStudios').length
    await press('创建工作室')
    await answer('是否创建临研项目？', '否')
    expect(routes()).toEqual([HOME, LIST])
    // nothing refreshed on this road but the list's own show
    expect(api.of('getMyStudioList')).toHaveLength(shownBefore + 1)
    expect(api.of('setMyDefaultStudio')).toHaveLength(0)
    expect(api.of('myStudios')).toHaveLength(accountBefore)
  })

  it('an ordinary studio with a default studio reloads the studios, shows "创建成功" and goes back after 3000 ms', async () => {
    runningClock()
    const api = await openCreat()
    // Taken after opening, since the start has already loaded the account's studios; the one extra
    // load must come from the creation.
    const accountBefore = api.of('myStudios').length
    await press('创建工作室')
    expect(api.last('createStudio')?.body).toEqual({ diseaseId: '1', disease: '肺癌', clinicalStudy: false, name: '王医生肺癌工作室' })
    expect(toastText()).toBe('创建成功')
    expect(api.of('myStudios')).toHaveLength(accountBefore + 1)
    expect(api.of('setMyDefaultStudio')).toHaveLength(0)
    // no second studio while the page waits to go
    await press('创建工作室').catch(() => undefined)
    // The second press may fail on a button that is out of use, hence the catch; the count of one
    // request is what matters.
    expect(api.of('createStudio')).toHaveLength(1)
    // 2000 ms is still inside the 3000 ms of the toast; with the next 1100 ms the total is 3100 ms
    // and the page must have gone.
    await wait(2000)
    expect(route()).toBe(CREAT)
    await wait(1100)
    expect(route()).toBe(HOME)
  })

  it('without a default studio the new one becomes it before the toast, then the account reloads', async () => {
    runningClock()
    const api = await openCreat({ getPersonalInformation: { doctor: { ...doctor, defaultStudioId: null } } })
    await press('创建工作室')
    const names = api.calls.map((c) => c.name)
    // Cutting the log at `createStudio` drops the requests of the start. The order is part of the
    // rule: the default has to be set before the account is read again, or the reload would bring
    // back an account without it.
    expect(names.slice(names.indexOf('createStudio'))).toEqual(['createStudio', 'setMyDefaultStudio', 'getPersonalInformation', 'myStudios'])
    expect(api.last('setMyDefaultStudio')?.body).toEqual({ studioId: 88 })
    expect(toastText()).toBe('创建成功')
    await wait(3100)
    expect(route()).toBe(HOME)
  })

  it('a failed default leaves the form with the message; the studio exists', async () => {
    const api = await openCreat({ getPersonalInformation: { doctor: { ...doctor, defaultStudioId: null } }, setMyDefaultStudio: { errorCode: 1, msg: '设置失败' } })
    const accountBefore = api.of('getPersonalInformation').length
    await press('创建工作室')
    expect(toastText()).toBe('设置失败')
    // The account is reloaded only after the default was set, so a refusal at that step leaves
    // this count unchanged.
    expect(api.of('getPersonalInformation')).toHaveLength(accountBefore)
    expect(route()).toBe(CREAT)
    await press('创建工作室')
    expect(api.of('createStudio')).toHaveLength(2)
  })

  it('40300 withdraws the toast and offers "联系我们"; any other failure shows its msg in a popup', async () => {
    // An `errorCode` in a canned reply makes the request fail; the `status` beside it separates
    // the 40300 case from the other failures.
    await openCreat({ createStudio: { errorCode: 1, msg: '未开通', status: 40300 } })
    await press('创建工作室')
    expect(toastText()).toBeUndefined()
    // Popups sit in the document outside the page element and stay there while hidden, so the
    // visible one is picked by its display style.
    const box = all('.confirm-popup', document).find((p) => p.style.display !== 'none')!
    expect(box.querySelector('.confirm-title')?.textContent).toBe('')
    expect(box.querySelector('.creat-contact')?.textContent?.trim()).toBe('您好，此为临床研究专用管理系统，如需使用，请 联系我们')
    expect(texts('.confirm-btn', box)).toEqual(['知道了'])
    await click(box.querySelector('.creat-link'))
    expect(route()).toBe(CONTACT)
    expect(all('.confirm-popup', document).some((p) => p.style.display !== 'none')).toBe(false)

    await openCreat({ createStudio: { errorCode: 1, msg: '工作室名称已存在' } })
    await press('创建工作室')
    expect(toastText()).toBeUndefined()
    expect(texts('.confirm-btn', popup('工作室名称已存在'))).toEqual(['知道了'])
    await answer('工作室名称已存在', '知道了')
    // After the popup is answered the button works again, so the user can change the name and
    // retry.
    expect(el().querySelector('.van-button--disabled')).toBeNull()
  })
})

describe('the application for use', () => {
  // The three inputs share one placeholder and are told apart by their index: contact, mobile,
  // unit name.
  const submit = async (values: string[]) => {
    for (const [i, v] of values.entries()) await fill('请输入', v, i)
    await press('提交')
  }

  // Each row breaks one field. The two mobile cases fail for different reasons: 1380000000 has ten
  // digits, 23800000000 has eleven but begins with 2.
  it.each([
    [['', '13800000000', '医院'], '请输入联系人'],
    [['张三', '1380000000', '医院'], '请输入正确的手机号'],
    [['张三', '23800000000', '医院'], '请输入正确的手机号'],
    [['张三', '13800000000', ''], '请输入单位名称'],
  ])('%j is refused with "%s"', async (values, text) => {
    const api = await start({ applyUseForSystem: null }, '/' + CONTACT)
    await submit(values)
    expect(toastText()).toBe(text)
    expect(feedback.toast.icon).toBe('none')
    expect(api.of('applyUseForSystem')).toHaveLength(0)
  })

  it('shows the hotline, sends the three fields and goes back after 3000 ms', async () => {
    runningClock()
    const api = await start({ applyUseForSystem: null }, '/' + CONTACT)
    expect(el().textContent).toContain('您也可以致电:400-860-1710')
    await submit(['张三', '13800000000', '江城医院'])
    expect(api.last('applyUseForSystem')?.body).toEqual({ linkMan: '张三', linkMobile: '13800000000', unitName: '江城医院' })
    expect(toastText()).toBe('申请成功，等待管理员审核')
    // The loading sign has to be gone while the success toast still stands, as the page stays for
    // another 3000 ms.
    expect(feedback.loading.visible).toBe(false)
    await wait(3100)
    expect(route()).toBe(HOME)
  })
})
