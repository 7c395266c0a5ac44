/*
 * Follows one project from its detail page into the group editor, the project editor, the add-CRC
 * page and the ending popup. `openDetail` puts the project list beneath the detail, stores the
 * type name and serves one fixed reply, so reloads are seen in the request count and not in
 * changed rows. Groups travel to their editor through storage and the user store, and the result
 * comes back as an event that the detail accepts only for its own opening. Begin date and state
 * decide what the page allows.
 */
import { describe, expect, it } from 'vitest'
import { flush, route, query, toastText } from '@/test/app'
import { fill, press } from '@/test/form'
import { buildUrl, getStorage, navigateTo, setStorage } from '@/platform'
import { feedback } from '@/platform/feedback'
import { useUserStore } from '@/store/user'
import { all, answer, click, el, popup, runningClock, start, texts, wait } from '@/test/studio'

const PROJECTS_PAGE = 'pages/mine/studio/project/index'
const DETAIL = 'pages/mine/studio/project/detail'
const GROUP = 'pages/mine/studio/project/group'
const EDITOR = 'pages/mine/studio/project/updateProject'
const TODAY = '2024-03-05'

/**
 * Builds a fresh project in which `more` overrides single fields. Its `projectTypeName` differs on
 * purpose from the name put into storage, so a test can tell which of the two the page shows.
 */
const project = (more: Record<string, unknown> = {}) => ({
  id: 5,
  studioId: 30,
  simpleName: '靶向研究',
  projectName: '靶向药物研究',
  projectTypeName: '服务器的名字',
  projectNumber: 'P-1',
  constructionUnit: '江城医院',
  orgNumber: 'C-9',
  beginDate: '2024-03-02',
  endDate: null,
  state: 1,
  ...more,
})
/**
 * The first doctor has the signed-in user's id 70 and so gets no "移出". The second has a number
 * without eleven digits in a row, which is shown unmasked, and no department.
 */
const DOCTORS = [
  { id: 7, userId: 70, name: '王医生', mobile: '13800000001', hospital: '江城医院', department: '呼吸科', gender: 1 },
  { id: 8, userId: 71, name: '李医生', mobile: '0571-8888', hospital: '江城医院', department: '', gender: 2 },
]
const CRCS = [{ userId: 600, userName: '周晓雯', mobile: '13900001234', unitName: '康研' }]
const GROUPS = [
  { id: 301, name: '试验组', drugs: 'QV' },
  { id: 302, name: '对照组', drugs: '' },
]
const detailOf = (more: Record<string, unknown> = {}, groups = GROUPS) => ({ project: project(more), doctors: DOCTORS, crcs: CRCS, groups })

async function openDetail(reply: unknown = detailOf(), more: Record<string, unknown> = {}) {
  const api = await start(
    { getStudioProjects: { projects: [] }, getStudioProjectDetail: reply, saveProjectGroup: null, deleteProjectGroup: null, removeUserFromProject: null, finishProject: null, ...more } as never,
    buildUrl('/' + PROJECTS_PAGE, { id: 30, name: 'x' }),
  )
  // Stored before the detail opens, because the page shows this name in place of the server's; the
  // flush below then lets the first reply arrive.
  setStorage('projectTypeName', '药物临床试验')
  await navigateTo(buildUrl('/' + DETAIL, { projectId: 5, studioId: 30 }))
  await flush()
  return api
}
const section = (title: string) => all('.section-title').find((s) => s.querySelector('.section-text')?.textContent === title)!
/**
 * Gives null when the section has no action, as in an ended project.
 */
const actionOf = (title: string) => section(title).querySelector<HTMLElement>('.section-action')
const people = (kind: string) => all(`.person[data-kind="${kind}"]`)

describe('the project detail', () => {
  it('an ongoing project: its data, members with "移出" except oneself, masked numbers, groups and "结束项目"', async () => {
    const api = await openDetail()
    expect(api.last('getStudioProjectDetail')?.query).toEqual({ projectId: '5' })
    expect(texts('.project-line')).toEqual([
      '项目名称：靶向药物研究',
      '项目类型：药物临床试验',
      '项目编号：P-1',
      '项目单位：江城医院',
      '研究中心编号：C-9',
      '开始时间：2024-03-02',
      '结束时间：--',
    ])
    expect(['项目信息', '项目成员', 'CRC成员', '项目分组'].map((t) => actionOf(t)?.textContent)).toEqual(['修改', '添加', '加入', '加入'])
    // 13800000001 keeps its first three and last four digits and becomes 138****0001.
    expect(people('doctor').map((p) => [p.querySelector('.person-mobile')?.textContent, p.querySelector('.person-remove') !== null])).toEqual([
      ['138****0001', false],
      ['0571-8888', true],
    ])
    expect(texts('.person-place', people('doctor')[0])).toEqual(['江城医院/呼吸科'])
    expect(texts('.person-mobile', people('crc')[0])).toEqual(['139****1234'])
    expect(texts('.group-name')).toEqual(['试验组', '对照组'])
    expect(texts('.van-button')).toEqual(['结束项目'])
  })

  // State 2 takes away every section action, the doctors' "移出" and the end button; what remains is
  // the removal of CRC staff and a look at the groups.
  it('an ended project is read-only but for the CRC "移出"; its groups open a read-only editor', async () => {
    await openDetail(detailOf({ state: 2, endDate: '2024-06-01' }))
    expect(texts('.project-line').at(-1)).toBe('结束时间：2024-06-01')
    expect(texts('.project-state')).toEqual(['已结束'])
    expect(el().querySelector('.section-action')).toBeNull()
    expect(people('doctor').some((p) => p.querySelector('.person-remove'))).toBe(false)
    expect(people('crc')[0].querySelector('.person-remove')).not.toBeNull()
    expect(el().querySelector('.van-button')).toBeNull()
    await click(all('.group-row')[0])
    expect(route()).toBe(GROUP)
    // Matched in part, since the address also carries a ticket that changes with each opening.
    expect(query()).toMatchObject({ type: 'editor', updateGroupIndex: '0', state: '2' })
    expect(all('input, textarea').map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).disabled])).toEqual([
      ['试验组', true],
      ['QV', true],
    ])
    expect(el().querySelector('.van-button')).toBeNull()
  })

  it('empty lists show the empty view; nothing shows before the first reply', async () => {
    // Null, an empty array and an absent list must all give the empty view, hence three of them.
    await openDetail({ project: project(), doctors: null, crcs: [], groups: undefined })
    expect(all('.empty')).toHaveLength(3)
    await openDetail({ errorCode: 1, msg: '项目不存在' })
    // A failed first load leaves nothing to show, so the page body is not rendered and only the
    // message appears.
    expect(el().querySelector('.detail')).toBeNull()
    expect(toastText()).toBe('项目不存在')
  })

  it('saves each group answer at once and reloads; a sixth group is refused', async () => {
    runningClock()
    const api = await openDetail()
    await click(actionOf('项目分组'))
    expect(route()).toBe(GROUP)
    expect(query()).toMatchObject({ type: 'create', updateGroupIndex: '', state: '1' })
    // A new group has nothing to hand over, so an empty string overwrites whatever an earlier
    // opening had left in storage.
    expect(getStorage('groupDetail')).toBe('')
    await fill('请输入', '新组', 0)
    await press('确定')
    await answer('确定创建该分组吗？', '确定')
    // There is no `groupId` when a group is created; the edit further down sends 302, and that is
    // how the two requests differ.
    expect(api.last('saveProjectGroup')?.body).toEqual({ projectId: '5', name: '新组', drugs: '' })
    expect(toastText()).toBe('添加成功')
    const loads = api.of('getStudioProjectDetail').length
    // The editor closes by itself a moment after its toast; 800 ms is enough to be back on the
    // detail.
    await wait(800)
    expect(route()).toBe(DETAIL)
    expect(api.of('getStudioProjectDetail').length).toBeGreaterThan(loads)

    // The canned reply has not changed, so the list still holds the same two groups and row 1 is
    // still group 302.
    await click(all('.group-row')[1])
    expect(getStorage('groupDetail')).toEqual(GROUPS[1])
    expect(useUserStore().projectGroupList).toEqual(GROUPS)
    // "试验组" belongs to group 301 and is refused for 302. Its own name passes in the next step, so
    // the group being edited is left out of the comparison.
    await fill('请输入', '试验组', 0)
    await press('保存')
    expect(toastText()).toBe('分组名称已存在')
    await fill('请输入', '对照组', 0)
    await press('保存')
    expect(api.last('saveProjectGroup')?.body).toEqual({ projectId: '5', groupId: 302, name: '对照组', drugs: '' })
    expect(toastText()).toBe('编辑成功')
    await wait(800)
    await click(all('.group-row')[0])
    await press('删除')
    await answer('确定删除吗？删除后数据将不可恢复。', '确定')
    expect(api.last('deleteProjectGroup')?.body).toEqual({ projectId: '5', groupId: 301 })
    expect(toastText()).toBe('删除成功')
    await wait(800)

    // Five groups are the limit, so the refusal comes before the group editor is opened.
    const five = ['一', '二', '三', '四', '五'].map((name, i) => ({ id: i + 1, name, drugs: '' }))
    await openDetail(detailOf({}, five))
    await click(actionOf('项目分组'))
    expect(toastText()).toBe('最多添加5个项目分组')
    expect(route()).toBe(DETAIL)
  })

  // Detail and project editor listen to the same global event. Only the editor opened a group
  // here, so the detail has no ticket and drops the answer; otherwise it would save the editor's
  // unsaved group into project 5.
  it('ignores the answers of a group editor it did not open, such as a project editor’s above it', async () => {
    runningClock()
    const api = await openDetail(detailOf(), { getProjectTypeConfig: { projectTypes: [] } })
    await navigateTo(buildUrl('/' + EDITOR, { type: 'create', studioId: 30 }))
    await flush()
    await click(el().querySelector('.section-action'))
    await fill('请输入', '编辑器的组', 0)
    await press('确定')
    await answer('确定创建该分组吗？', '确定')
    await wait(800)
    expect(route()).toBe(EDITOR)
    expect(texts('.group-name')).toEqual(['编辑器的组'])
    expect(api.of('saveProjectGroup')).toHaveLength(0)
  })

  it.each([
    ['doctor', '李医生', { userId: 71, userType: 1 }],
    ['crc', '周晓雯', { userId: 600, userType: 2 }],
  ])('removes a %s after asking', async (kind, name, sent) => {
    const api = await openDetail()
    const loads = api.of('getStudioProjectDetail').length
    // The last person of the kind is taken, because the first doctor is the signed-in one and has
    // no button to tap.
    await click(people(kind).at(-1)!.querySelector('.person-remove'))
    await answer(`确定将${name}移出该项目吗？`, '确定')
    expect(api.last('removeUserFromProject')?.body).toEqual({ projectId: '5', ...sent })
    expect(toastText()).toBe('移出成功')
    expect(api.of('getStudioProjectDetail')).toHaveLength(loads + 1)
  })

  it('hands the project to the editor, the CRC staff to the add-CRC page', async () => {
    await openDetail()
    await click(actionOf('项目信息'))
    expect(route()).toBe(EDITOR)
    expect(query()).toEqual({ type: 'editor', studioId: '30' })
    // The project goes over in storage, not in the address, and already carries the shown type
    // name instead of the server's.
    expect(getStorage('projectDetail')).toMatchObject({ id: 5, projectTypeName: '药物临床试验' })
    await openDetail()
    await click(actionOf('CRC成员'))
    expect(route()).toBe('pages/mine/studio/project/addCRCperson')
    expect(query()).toEqual({ id: '5' })
    // The staff already in the project are passed through the store, while the address has only
    // the project id.
    expect(useUserStore().crcPerson).toEqual(CRCS)
  })
})

describe('ending a project', () => {
  // Compares the whole leading number of a cell, so 1 does not match 10 and a label after the
  // number does no harm. The calendar lies outside the page element, hence the search in the
  // document.
  const calendarDay = (n: number) => all('.end-calendar .van-calendar__day', document).find((d) => d.textContent?.trim().match(/^\d+/)?.[0] === String(n))!
  const disabled = (n: number) => calendarDay(n).classList.contains('van-calendar__day--disabled')

  it('ends today unless another day between the begin date and today is chosen', async () => {
    runningClock(`${TODAY}T10:00:00`)
    const api = await openDetail()
    await press('结束项目')
    const box = document.querySelector<HTMLElement>('.end-box')!
    expect(box.querySelector('.end-title')?.textContent).toBe('确定结束项目吗？')
    expect(box.querySelector('.end-value')?.textContent).toBe(TODAY)
    await click(box.querySelector('.end-date'))
    // With the clock at 5 March and a begin date of 2 March both ends can be chosen: day 1 is too
    // early, 2 and 5 are open, 6 is in the future.
    expect([1, 2, 5, 6].map(disabled)).toEqual([true, false, false, true])
    await click(calendarDay(3))
    await click(document.querySelector('.end-calendar .van-calendar__confirm'))
    expect(box.querySelector('.end-value')?.textContent).toBe('2024-03-03')
    await click(box.querySelector('.end-btn.ok'))
    expect(api.last('finishProject')?.body).toEqual({ projectId: '5', studioId: '30', endDate: '2024-03-03' })
    expect(toastText()).toBe('关闭成功')
    await wait(800)
    expect(route()).toBe(PROJECTS_PAGE)
  })

  // A begin date of 1 April leaves no day between it and today, yet the end date stays at today's
  // 2024-03-05 and the request is sent.
  it('a project beginning after today still ends today; a refusal closes the popup', async () => {
    runningClock(`${TODAY}T10:00:00`)
    const api = await openDetail(detailOf({ beginDate: '2024-04-01' }), { finishProject: { errorCode: 1, msg: '不能结束' } })
    await press('结束项目')
    await click(document.querySelector('.end-btn.ok'))
    expect(api.last('finishProject')?.body).toMatchObject({ endDate: TODAY })
    expect(toastText()).toBe('不能结束')
    expect(feedback.toast.icon).toBe('none')
    // The closed popup remains in the document, so its display style is checked and not its
    // absence.
    expect(document.querySelector<HTMLElement>('.end-popup')?.style.display).toBe('none')
    expect(route()).toBe(DETAIL)
    expect(popup('确定结束项目吗？')).toBeUndefined()
  })
})
