/*
 * Drives the studio project list and the project editor the way a user would, then checks the
 * route, the toast, the rendered texts and the recorded requests. `replies` holds the default
 * server answers, and a test overrides single endpoints by spreading its own over them. Editor
 * tests start from `openEditor`, which stacks the editor over a detail and the list, so that going
 * back has a page to land on. Tests that follow a delayed return call `runningClock` before
 * opening the page and use `wait` to get past the delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, route, routes, query, toastText } from '@/test/app'
import { fill, press } from '@/test/form'
import { buildUrl, emit, getStorage, navigateTo, setStorage } from '@/platform'
import { feedback } from '@/platform/feedback'
import { topPage } from '@/platform/pages'
import { useUserStore } from '@/store/user'
import { all, answer, click, doctor, el, HOME, runningClock, start, texts, wait } from '@/test/studio'

const PROJECTS_PAGE = 'pages/mine/studio/project/index'
const EDITOR = 'pages/mine/studio/project/updateProject'
const GROUP = 'pages/mine/studio/project/group'
const DETAIL = 'pages/mine/studio/project/detail'
const TYPES = [
  { projectType: 1, projectTypeName: '药物临床试验' },
  { projectType: 2, projectTypeName: '队列研究' },
]
const DRUGS = [
  { id: 1, name: 'QV-217片', drugProjectCode: 'QV' },
  { id: 2, name: '多西他赛', drugProjectCode: 'DX' },
]
/**
 * The rows differ in `state`: 1 has to render as 进行中 and 2 as 已结束 with the `ended` class. The
 * first row also serves as the detail's project in `replies`.
 */
const ROWS = [
  { id: 5, simpleName: '靶向研究', state: 1, projectTypeName: '药物临床试验', projectNumber: 'P-1', doctorCount: 3, groupCount: 2, beginDate: '2024-03-01', endDate: null },
  { id: 6, simpleName: '队列', state: 2, projectTypeName: '队列研究', projectNumber: 'P-2', doctorCount: 1, groupCount: 1, beginDate: '2023-01-01', endDate: '2024-01-01' },
]
/**
 * A value here is a fixed answer; later tests pass a function instead when the reply has to change
 * or be held back.
 */
const replies = {
  getStudioProjects: { projects: ROWS },
  getProjectTypeConfig: { projectTypes: TYPES },
  getDrugsForDrugProject: { drugList: DRUGS },
  createStudioProject: null,
  deletehProject: null,
  getStudioProjectDetail: { project: ROWS[0], doctors: [], crcs: [], groups: [] },
}

describe('the project list', () => {
  it('shows each project with its state and pairs; a row hands its type name to the detail', async () => {
    const api = await start(replies, buildUrl('/' + PROJECTS_PAGE, { id: 30, name: '临床研究中心' }))
    expect(topPage()?.view.title).toBe('临床研究中心')
    // The id went in as the number 30 and comes out as text because it travelled through the page
    // URL.
    expect(api.last('getStudioProjects')?.query).toEqual({ studioId: '30' })
    expect(texts('.project-title')).toEqual(['靶向研究', '队列'])
    expect(all('.project-state').map((s) => [s.textContent, s.classList.contains('ended')])).toEqual([
      ['进行中', false],
      ['已结束', true],
    ])
    expect(texts('.project-line', all('.project-card')[1])).toEqual(['项目类型：队列研究', '项目编号：P-2', '医生数量：1个', '项目分组：1个', '开始时间：2023-01-01', '结束时间：2024-01-01'])
    await click(all('.project-card')[1])
    expect(route()).toBe(DETAIL)
    expect(query()).toEqual({ projectId: '6', studioId: '30' })
    // The type name travels through storage. The query check above is exact, so moving the name
    // into the URL would break it.
    expect(getStorage('projectTypeName')).toBe('队列研究')
  })

  // An undefined toast stands for the allowed case: no message is expected, and the branch below
  // checks the editor's query instead.
  it.each([
    [false, PROJECTS_PAGE, '无权操作，请联系管理员'],
    [true, EDITOR, undefined],
  ])('"创建项目" with canCreateClinical %s', async (allowed, landing, toast) => {
    await start({ ...replies, getPersonalInformation: { doctor: { ...doctor, canCreateClinical: allowed } } }, buildUrl('/' + PROJECTS_PAGE, { id: 30, name: 'x' }))
    await press('创建项目')
    expect(route()).toBe(landing)
    expect(toastText()).toBe(toast)
    if (toast) expect(feedback.toast.icon).toBe('none')
    else expect(query()).toEqual({ type: 'create', studioId: '30' })
  })
})

/** The editor over the list and a detail, with the project the detail hands over in edit mode. */
async function openEditor(q: Record<string, unknown>, more: Record<string, unknown> = {}, stored?: Record<string, unknown>) {
  // `more` is spread last, so its endpoints win over the defaults. The list lies under the detail,
  // which the delete test needs when it returns past the detail.
  const api = await start({ ...replies, ...more } as never, buildUrl('/' + PROJECTS_PAGE, { id: 30, name: 'x' }), buildUrl('/' + DETAIL, { projectId: 5, studioId: 30 }))
  // This has to be stored before navigating, because edit mode fills its form from it.
  if (stored) setStorage('projectDetail', stored)
  await navigateTo(buildUrl('/' + EDITOR, q))
  await flush()
  return api
}
const labels = () => texts('.form-label')
const picker = (name: string) => document.querySelector<HTMLElement>(`.${name}-picker`)!
/**
 * Matching by `endsWith` finds a row with or without the leading asterisk, which changes with the
 * project type. `index` counts from zero, so `pick('项目类型', 'type', 1)` chooses 队列研究.
 */
async function pick(row: string, name: string, index: number) {
  await click(all('.form-row').find((r) => r.querySelector('.form-label')?.textContent?.endsWith(row)))
  await click(picker(name).querySelectorAll('.van-picker-column__item')[index])
  await click(picker(name).querySelector('.van-picker__confirm'))
}
async function tryToSave(button = '确定') {
  await press(button)
  return toastText()
}

describe('the project editor', () => {
  it('checks a drug project and any other in their order; switching back clears the drug', async () => {
    const api = await openEditor({ type: 'create', studioId: 30 })
    expect(topPage()?.view.title).toBe('添加项目')
    // With no type chosen, the form already has the layout of a project without a drug: unit and
    // start time are starred and there is no drug row.
    expect(labels()).toEqual(['*项目名称', '*项目类型', '*项目简称', '*项目单位', '研究中心编号', '项目编号', '*项目开始时间', '项目主要负责人', '项目次要负责人'])
    expect(el().textContent).toContain('王医生')
    expect(await tryToSave()).toBe('请输入项目名称')
    expect(feedback.toast.icon).toBe('none')
    // Setting `value` from script fires no event, so the page learns of the text only through the
    // `input` event dispatched next.
    el().querySelector('textarea')!.value = '一项研究'
    el().querySelector('textarea')!.dispatchEvent(new Event('input'))
    expect(await tryToSave()).toBe('请选择项目类型')
    await pick('项目类型', 'type', 0)
    expect(api.of('getDrugsForDrugProject')).toHaveLength(1)
    // Choosing the drug type adds a starred drug row and takes the star off the unit. The next
    // check compares whole labels, so it proves that the start time lost its star too.
    expect(labels().slice(0, 5)).toEqual(['*项目名称', '*项目类型', '*药物名称', '*项目简称', '项目单位'])
    expect(labels()).toContain('项目开始时间')
    expect(await tryToSave()).toBe('请选择药物名称')
    await pick('药物名称', 'drug', 1)
    // Link 0 is the type and link 1 the drug; option 1 of `DRUGS` is 多西他赛.
    expect(texts('.form-link')[1]).toBe('多西他赛')
    expect(await tryToSave()).toBe('请输入项目简称')
    await fill('请输入', '简称', 0)
    // a drug project needs neither unit nor start
    expect(await tryToSave()).toBe('至少添加一个项目分组')
    // The same form now fails on the unit instead of the groups, so the group requirement does not
    // hold for this type. The names typed earlier survive the switch.
    await pick('项目类型', 'type', 1)
    expect(labels()).not.toContain('*药物名称')
    expect(await tryToSave()).toBe('请输入项目单位')
    await fill('请输入', '江城医院', 1)
    expect(await tryToSave()).toBe('请选择项目开始时间')
    // Each refusal so far happened in the page, before any save request.
    expect(api.of('createStudioProject')).toHaveLength(0)
    // the drug choice went with the type
    await pick('项目类型', 'type', 0)
    expect(texts('.form-link')[1]).toBe('请选择')
  })

  it('keeps one to five groups through its own group editor and saves them with the project', async () => {
    runningClock()
    const api = await openEditor({ type: 'create', studioId: 30 })
    el().querySelector('textarea')!.value = '一项研究'
    el().querySelector('textarea')!.dispatchEvent(new Event('input'))
    await pick('项目类型', 'type', 0)
    await pick('药物名称', 'drug', 0)
    await fill('请输入', '简称', 0)
    // Five is the limit, so the last turn must still succeed and only a sixth attempt, after the
    // loop, is refused.
    for (const name of ['A组', 'B组', 'C组', 'D组', 'E组']) {
      await click(el().querySelector('.section-action'))
      expect(route()).toBe(GROUP)
      expect(query()).toMatchObject({ type: 'create', updateGroupIndex: '', drugName: 'QV-217片' })
      await fill('请输入', name, 0)
      await press('确定')
      await answer('确定创建该分组吗？', '确定')
      expect(toastText()).toBe('添加成功')
      // The group page shows its toast first and goes back after a delay; without this wait the
      // route would still be the group page.
      await wait(800)
      expect(route()).toBe(EDITOR)
    }
    expect(texts('.group-name')).toEqual(['A组', 'B组', 'C组', 'D组', 'E组'])
    await click(el().querySelector('.section-action'))
    expect(toastText()).toBe('最多添加5个项目分组')
    expect(route()).toBe(EDITOR)

    // edit the second: another group's name is taken, its own is not
    await click(all('.group-row')[1])
    // The index counts from zero, so the second row sends '1', while a new group sends an empty
    // string.
    expect(query()).toMatchObject({ type: 'editor', updateGroupIndex: '1' })
    // The existing groups reach the group page through the user store, which lets it compare
    // names. A组 sits at index 0 and the edited group at index 1, hence the refusal below.
    expect(useUserStore().projectGroupList?.map((g) => g.name)).toEqual(['A组', 'B组', 'C组', 'D组', 'E组'])
    await fill('请输入', 'A组', 0)
    await press('保存')
    expect(toastText()).toBe('分组名称已存在')
    await fill('请输入', 'B组改', 0)
    await press('保存')
    expect(toastText()).toBe('编辑成功')
    await wait(800)
    // Row 4 is E组, so four groups remain after the delete.
    await click(all('.group-row')[4])
    await click(all('.van-button').find((b) => b.textContent?.trim() === '删除'))
    await answer('确定删除吗？删除后数据将不可恢复。', '确定')
    expect(toastText()).toBe('删除成功')
    await wait(800)
    expect(texts('.group-name')).toEqual(['A组', 'B组改', 'C组', 'D组'])

    // an answer of an editor this page did not open changes nothing
    emit('updateGroup', { action: 'create', form: { name: 'X', drugs: '' }, ticket: 'other' })
    // Four groups leave room under the limit of five, so it is the foreign ticket, not the limit,
    // that keeps this group out.
    await flush()
    expect(texts('.group-name')).toHaveLength(4)

    await press('确定')
    // A null `id` marks a new project. The drug fields come from the first entry of `DRUGS`, and
    // `toMatchObject` still requires the `groups` array to have exactly these four entries.
    expect(api.last('createStudioProject')?.body).toMatchObject({
      id: null,
      studioId: '30',
      projectName: '一项研究',
      simpleName: '简称',
      projectType: 1,
      projectTypeName: '药物临床试验',
      drugId: 1,
      drugName: 'QV-217片',
      drugCode: 'QV',
      groups: [
        { name: 'A组', drugs: 'QV-217片' },
        { name: 'B组改', drugs: 'QV-217片' },
        { name: 'C组', drugs: 'QV-217片' },
        { name: 'D组', drugs: 'QV-217片' },
      ],
    })
    expect(toastText()).toBe('添加成功')
    await wait(800)
    expect(route()).toBe(DETAIL)
  })

  it.each([
    ['the working studio', 30, true],
    ['another studio', 31, false],
  ])('a save in %s refreshes the working project and the picker only there', async (_what, studioId, refreshed) => {
    runningClock()
    const stored = { id: 5, studioId, projectName: '旧名', simpleName: '旧', projectType: 2, constructionUnit: '单位', beginDate: '2024-01-01' }
    // The reply function reads this variable when it is called, so reassigning it later changes
    // what the next request gets.
    let projects = [{ id: 5, projectName: '靶向药物研究', simpleName: '靶向研究', diseaseId: 1 }]
    const api = await openEditor(
      { type: 'editor', studioId: 99 },
      { getPersonalInformation: { doctor: { ...doctor, defaultStudioId: 30 } }, getProjectList: () => ({ projects }) },
      stored,
    )
    const user = useUserStore()
    expect(user.defaultStudio).toMatchObject({ id: 30, projectId: 5, projectShorterName: '靶向研究' })
    // Opening the pages may already have asked for the list, so only the difference after the save
    // counts.
    const asked = api.of('getProjectList').length
    projects = [{ id: 5, projectName: '新名称', simpleName: '新简称', diseaseId: 1 }, { id: 8, projectName: '另一个', simpleName: '另', diseaseId: 2 }]
    await press('保存')
    // The studio id comes from the stored project, not from the 99 in the query, and a stored
    // project without groups sends an empty list.
    expect(api.last('createStudioProject')?.body).toMatchObject({ id: 5, studioId, groups: [] })
    expect(toastText()).toBe('保存成功')
    expect(api.of('getProjectList')).toHaveLength(asked + (refreshed ? 1 : 0))
    // For studio 31 the store must keep the old names, although the server would by now answer
    // with the new ones.
    expect(user.defaultStudio.projectName).toBe(refreshed ? '新名称' : '靶向药物研究')
    expect(user.defaultStudio.projectShorterName).toBe(refreshed ? '新简称' : '靶向研究')
    expect(user.projects.map((p) => p.id)).toEqual(refreshed ? [5, 8] : [5])
    await wait(800)
    expect(route()).toBe(DETAIL)
  })

  it('opened by the creation page ends on the home tab 3000 ms after the save', async () => {
    runningClock()
    await openEditor({ type: 'editor', studioId: 30, page: 'creat' }, {}, { id: 5, studioId: 30, projectName: '名', simpleName: '简', projectType: 2, constructionUnit: '单位', beginDate: '2024-01-01' })
    await press('保存')
    // Elsewhere a wait of 800 is enough for the return, so still being on the editor here proves
    // the longer delay. The waits add up to 3200 ms, past the 3000.
    await wait(1000)
    expect(route()).toBe(EDITOR)
    await wait(2200)
    // `routes()` gives the whole stack: list, detail and editor must be gone, not just covered by
    // the home tab.
    expect(routes()).toEqual([HOME])
  })

  it('edit mode: the stored project fills the form, groups only show, a drug name follows the list', async () => {
    const stored = {
      id: 5,
      studioId: 30,
      projectName: '名',
      simpleName: '简',
      projectType: 1,
      drugId: 2,
      drugName: '旧药名',
      drugCode: 0,
      orgNumber: null,
      beginDate: '',
      groups: [{ id: 1, name: '试验组', drugs: '' }],
    }
    const api = await openEditor({ type: 'editor', studioId: 99 }, {}, stored)
    expect(topPage()?.view.title).toBe('编辑项目')
    // The stored type is already the drug type, so the drug list is fetched on opening, without a
    // pick.
    expect(api.of('getDrugsForDrugProject')).toHaveLength(1)
    expect(texts('.form-link')).toEqual(['药物临床试验', '多西他赛', '请选择'])
    expect(el().querySelector('.section-action')).toBeNull()
    expect(texts('.group-name')).toEqual(['试验组'])
    await click(all('.group-row')[0])
    expect(route()).toBe(EDITOR)
    expect(texts('.van-button')).toEqual(['删除', '保存'])
    await press('保存')
    // The stored 0 and null are sent as empty strings. Drug 2 takes its current name from the
    // list, but not the list's code DX.
    expect(api.last('createStudioProject')?.body).toMatchObject({ studioId: 30, drugCode: '', orgNumber: '', beginDate: '', drugName: '多西他赛' })
  })

  it('delete goes back over the detail to the list; a second "删除" is ignored', async () => {
    runningClock()
    // The delete request stays pending until `release` is called, which holds the page in the
    // middle of deleting.
    let release: () => void = () => undefined
    const api = await openEditor(
      { type: 'editor', studioId: 30 },
      { deletehProject: () => new Promise((r) => (release = () => r(null))) },
      { id: 5, studioId: 30, projectName: '名', simpleName: '简', projectType: 2 },
    )
    await press('删除')
    await answer('确定删除吗？', '确定')
    expect(api.last('deletehProject')?.body).toEqual({ projectId: 5, studioId: 30 })
    await press('删除')
    // The check looks at `display` because a closed popup may remain in the document.
    expect(all('.confirm-popup', document).some((p) => p.style.display !== 'none')).toBe(false)
    release()
    // Polling every 5 ms catches the toast early, so the next tap falls within the delay before
    // the page goes back.
    await vi.waitFor(() => expect(toastText()).toBe('删除成功'), { interval: 5 })
    // tapped at once, while the page waits to go back
    all('.van-button').find((b) => b.textContent?.trim() === '删除')!.click()
    await flush(1)
    expect(all('.confirm-popup', document).some((p) => p.style.display !== 'none')).toBe(false)
    // Three taps on 删除, one before, one during and one after the request, add up to a single
    // request.
    expect(api.of('deletehProject')).toHaveLength(1)
    await wait(800)
    // A save returns to the detail, but a delete goes one page further, since the detail's project
    // no longer exists.
    expect(route()).toBe(PROJECTS_PAGE)
  })
})
