/*
 * Drives the evaluation list inside a mounted app with stubbed replies, then checks the DOM, the
 * recorded requests and the open route. Every test enters through openList, which sets the replies
 * and installs the host component before the app mounts, then navigates from a start page to the
 * host. Small readers turn the DOM into plain values, so a whole list can be compared at once.
 * Tests whose data changes midway keep a local flag that the reply function reads on each request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { navigateBack, navigateTo, onShow } from '@/platform/index'
import { feedback } from '@/platform/feedback'
import { setPageComponent } from '@/platform/pages'
import { flush, mountApp, pageEl, query, route, toastText } from '@/test/app'
import { useApi, type Reply } from '@/test/server'
import { channelMessages, tap } from '@/test/hub'
import RegimenEvaluationList from './RegimenEvaluationList.vue'

// The list on a host page that raises `index` on every show, as the regimen page does.

const START = 'pages/mine/warn/index'
const HOST = 'pages/disease/treat/unplan/glimmer/index'
const EDITOR = 'pages/disease/treat/creatEdit/unevaluate'

const PD = { id: 3, evaluationDate: '2024-06-01', result: 'PD', pdDate: '2024-05-28', pfs: 5.2 }
const SD = { id: 2, evaluationDate: '2024-03-15', result: 'SD' }

// Clears the component registered for the host route, so it does not carry over to the next test,
// which registers its own.
afterEach(() => setPageComponent(HOST, undefined))

async function openList(props: Record<string, unknown>, replies: Record<string, Reply> = {}) {
  // The caller's replies are spread last: a test replaces just the endpoints it names and keeps
  // the rest, such as the default pair of PD and SD.
  const api = useApi({
    getPersonalInformation: { doctor: { id: 7, userId: 70, name: '林医生', state: 1, defaultStudioId: 11 } },
    myStudios: { studios: [{ id: 11, diseaseId: 1 }] },
    getAppTotalCount: { count: 0 },
    getEffectEvaluationListByRegimen: { pfs: 5.2, evaluations: [PD, SD] },
    deleteEffectEvaluation: null,
    ...replies,
  })
  setPageComponent(
    HOST,
    defineComponent({
      setup() {
        const index = ref(0)
        onShow(() => index.value++)
        // Props are spread inside the render function, so a reactive object handed in by a test is
        // tracked and changing it renders the list again. Spreading once in setup would freeze the
        // first values.
        return () => h(RegimenEvaluationList, { index: index.value, ...props })
      },
    }),
  )
  await mountApp(START, { storage: { token: 'tk' } })
  await navigateTo('/' + HOST)
  await flush()
  return api
}

/**
 * The date joins two elements, so 2024-06-01 reads as "2024 06/01"; a missing element appears as
 * the text "undefined" instead of throwing.
 */
const steps = () =>
  [...pageEl().querySelectorAll('.plan-step')].map((s) => ({
    date: `${s.querySelector('.plan-year')?.textContent} ${s.querySelector('.plan-day')?.textContent}`,
    lines: [...s.querySelectorAll('.step-line')].map((l) => l.textContent?.trim()),
    highlighted: s.querySelector('.plan-card')?.classList.contains('current'),
  }))
const pfsTitle = () => pageEl().querySelector('.pfs')?.textContent
/**
 * Gives undefined when the step has no button with that exact text, but throws when the index lies
 * past the last step.
 */
const action = (i: number, text: string) => [...pageEl().querySelectorAll('.plan-step')[i].querySelectorAll('.plan-action')].find((a) => a.textContent === text)
const createButton = () => pageEl().querySelector('.create')
const sheetAction = () => document.querySelector<HTMLElement>('.sheet-action')

describe('the regimen evaluation list', () => {
  it('shows the PFS and a step per evaluation, the first highlighted, PD with its lines', async () => {
    const api = await openList({ regimenId: 31, status: 1, date: '2024-01-05' })
    expect(api.last('getEffectEvaluationListByRegimen')?.query).toEqual({ regimenId: '31' })
    expect(pfsTitle()).toBe('PFS：5.2月')
    expect(steps()).toEqual([
      { date: '2024 06/01', lines: ['疗效评估PD', 'PD时间（疾病进展）2024/05/28', 'PFS时间（月）5.2'], highlighted: true },
      { date: '2024 03/15', lines: ['疗效评估SD'], highlighted: false },
    ])
  })

  it('type "repair" highlights nothing; a reply without pfs has no PFS title', async () => {
    // A lone evaluation is also the first one, which the previous test expects highlighted, so the
    // false below comes from the type.
    await openList({ regimenId: 31, status: 1, type: 'repair' }, { getEffectEvaluationListByRegimen: { pfs: null, evaluations: [SD] } })
    expect(pfsTitle()).toBeUndefined()
    expect(steps().map((s) => s.highlighted)).toEqual([false])
  })

  it('a PFS without evaluations still shows, above the empty view', async () => {
    // Zero is a real PFS and must keep its title, while null in the test above removes it; a plain
    // truthiness check would confuse the two.
    await openList({ regimenId: 31, status: 1 }, { getEffectEvaluationListByRegimen: { pfs: 0, evaluations: [] } })
    expect(pfsTitle()).toBe('PFS：0月')
    expect(pageEl().querySelector('.pfs + .empty')).not.toBeNull()
  })

  it('without a regimen nothing loads, the empty view shows and "新建" asks to save first', async () => {
    const api = await openList({ regimenId: '', status: 1 })
    expect(api.of('getEffectEvaluationListByRegimen')).toEqual([])
    expect(pageEl().querySelector('.empty')).not.toBeNull()
    await tap(createButton())
    expect(toastText()).toBe('请先保存治疗')
    expect(route()).toBe(HOST)
  })

  it('"新建" opens the editor with the regimen and date; "编辑" also sends the evaluation on the channel', async () => {
    await openList({ regimenId: 31, status: 1, date: '2024-01-05' })
    await tap(createButton())
    expect(route()).toBe(EDITOR)
    expect(query()).toEqual({ regimenId: '31', date: '2024-01-05' })
    expect(channelMessages('evaluate')).toEqual([])
    await navigateBack()
    await flush()
    // Index 1 is SD of 2024-03-15, so the editor must show that result and day, not those of PD at
    // index 0.
    await tap(action(1, '编辑'))
    expect(route()).toBe(EDITOR)
    // the editor has taken the evaluation it was sent
    expect(pageEl().querySelector('.result-row[aria-checked="true"]')?.textContent).toMatch(/^SD：/)
    expect(pageEl().querySelector('.course-value')?.textContent).toBe('2024/03/15')
  })

  it('drops the reply of a load for a regimen it no longer shows', async () => {
    let release = () => {}
    // A promise executor runs synchronously, so release already holds the resolver before any
    // request can wait on it.
    const late = new Promise<void>((r) => (release = r))
    const shown = reactive({ regimenId: 31, status: 1 })
    await openList(shown, {
      getEffectEvaluationListByRegimen: async (call) => {
        if (call.query.regimenId === '31') await late
        return { pfs: null, evaluations: call.query.regimenId === '31' ? [PD, SD] : [SD] }
      },
    })
    // The order makes the race: the request for 31 is still held, 32 is asked for and answered,
    // and only then is 31 released. Applying that late reply would show two dates instead of the
    // single SD one.
    shown.regimenId = 32
    await flush()
    release()
    await flush()
    expect(steps().map((s) => s.date)).toEqual(['2024 03/15'])
  })

  it('the host showing again reloads, so what the editor saved is listed on return', async () => {
    let saved = false
    const api = await openList({ regimenId: 31, status: 1 }, { getEffectEvaluationListByRegimen: () => ({ pfs: null, evaluations: saved ? [PD, SD] : [SD] }) })
    // Taken as a baseline after the first show, so the later check counts just the load caused by
    // returning.
    const loads = api.of('getEffectEvaluationListByRegimen').length
    await tap(createButton())
    // Flipped while the editor is on top, so the reload on return is the first request to see both
    // evaluations.
    saved = true
    await navigateBack()
    await flush()
    expect(api.of('getEffectEvaluationListByRegimen')).toHaveLength(loads + 1)
    expect(steps()).toHaveLength(2)
  })

  it('deletes after the confirmation, then reloads', async () => {
    let deleted = false
    const api = await openList(
      { regimenId: 31, status: 1 },
      {
        getEffectEvaluationListByRegimen: () => ({ pfs: null, evaluations: deleted ? [SD] : [PD, SD] }),
        // The comma expression sets the flag and still answers null, like the default reply; the
        // next list request then returns one evaluation instead of two.
        deleteEffectEvaluation: () => ((deleted = true), null),
      },
    )
    await tap(action(0, '删除'))
    expect(document.querySelector('.sheet-notice')?.textContent).toBe('确认删除此疗效评估？')
    expect(sheetAction()?.textContent).toBe('删除')
    await tap(sheetAction())
    expect(api.of('deleteEffectEvaluation').map((c) => c.body)).toEqual([{ evaluationId: 3 }])
    expect(toastText()).toBe('删除成功')
    expect(feedback.loading.visible).toBe(false)
    expect(steps()).toHaveLength(1)
  })

  it('a failed delete hides the mask and keeps the list', async () => {
    const api = await openList({ regimenId: 31, status: 1 }, { deleteEffectEvaluation: { errorCode: 1, msg: '评估不存在' } })
    const loads = api.of('getEffectEvaluationListByRegimen').length
    await tap(action(0, '删除'))
    await tap(sheetAction())
    expect(toastText()).toBe('评估不存在')
    expect(feedback.loading.visible).toBe(false)
    // An unchanged count shows that the failure triggers no reload, so the two steps below are the
    // ones already on screen.
    expect(api.of('getEffectEvaluationListByRegimen')).toHaveLength(loads)
    expect(steps()).toHaveLength(2)
  })

  it('refuses every edit of a patient out of the group', async () => {
    const api = await openList({ regimenId: 31, status: 2 })
    for (const el of [createButton(), action(0, '编辑'), action(0, '删除')]) {
      await tap(el)
      expect(toastText()).toBe('无法操作，患者已出组')
      expect(route()).toBe(HOST)
    }
    // Accepts a sheet that was never rendered, through the fallback, as well as one that is
    // rendered but hidden.
    expect(document.querySelector('.sheet-notice')?.closest<HTMLElement>('.van-popup')?.style.display ?? 'none').toBe('none')
    expect(api.of('deleteEffectEvaluation')).toEqual([])
  })
})
