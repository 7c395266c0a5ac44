import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, navigateBack, navigateTo } from '@/platform'
import { usePatientStore } from '@/store/patient'
import type { RegimenIds } from '@/store/types'
import { openCourse, START, tapOn, texts } from '@/components/treatment/course-test'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import type { Call, Reply } from '@/test/server'

// The drug-cycle editors of the plan pages: the neoadjuvant and adjuvant editors of a course and
// the cycle editor of a line regimen.

// counts the global listeners, so a closed editor can be seen to leave none
const listeners = vi.hoisted(() => new Map<string, number>())
vi.mock('@/platform/events', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/events')>()
  const count = (name: string, by: number) => listeners.set(name, (listeners.get(name) ?? 0) + by)
  return {
    ...real,
    on: (name: string, fn: (...a: unknown[]) => void) => (count(name, 1), real.on(name, fn)),
    off: (name: string, fn: (...a: unknown[]) => void) => (count(name, -1), real.off(name, fn)),
  }
})

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

const E = '/pages/disease/treat/creatEdit/'
const DRUG = { drugId: 901, drugName: '吉非替尼', schemeId: 1, schemeName: '靶向治疗' }
const CYCLE = { cycleNumber: 2, beginDate: '2026-01-05', cycleInterval: 21, drugs: [DRUG] }
const REPLIES = {
  createDrugCycle: { cycleId: 300 },
  saveTherapeuticRegimen: { regimenId: 77 },
  saveRadiotherapy: null,
  getStaticConfig: { radiotherapyBodyRegions: ['原发灶', '脑'] },
}

interface Open {
  held?: RegimenIds
  replies?: Record<string, Reply>
  below?: number
}
/** Opens an editor over a blank page, with the regimen ids the plan pages left. */
async function openEditor(url: string, { held = {}, replies = {}, below = 0 }: Open = {}) {
  const api = await openCourse('/' + START, { replies: { ...REPLIES, ...replies }, below })
  usePatientStore().setRegimenIds(held)
  await navigateTo(url)
  await flush()
  return api
}

/** The cycle information page's answer, as it reaches an editor under the picker. */
async function handOver(cycle: object = CYCLE) {
  emit('cycleinfo', cycle)
  await flush()
}
const save = () => (pageEl().querySelector('.plan-save') as HTMLElement).click()
const body = (c: Call | undefined) => c?.body as Record<string, unknown>

describe('the plan cycle editors', () => {
  it.each([
    {
      name: 'neoadjuvant, no regimen held: the cycle, then the regimen around it',
      url: E + 'new?courseId=5&back=1',
      held: {},
      cycle: { regimenId: null, cycleId: null, treatmentCourseId: '5', type: null, cycleNumber: 2, drugIds: [{ drugId: 901, schemeId: 1 }] },
      regimen: { treatmentMethod: 1, operable: true, state: 1, cycleId: 300, treatmentCourseId: '5' },
      keeps: { new: 77 },
    },
    { name: 'neoadjuvant, regimen held: the cycle alone', url: E + 'new?courseId=5', held: { new: 8 }, cycle: { regimenId: 8 }, regimen: undefined, keeps: { new: 8 } },
    { name: 'a cycle changed outside repair mode: the cycle alone', url: E + 'new?id=55&courseId=5', held: {}, cycle: { cycleId: '55', regimenId: null }, regimen: undefined, keeps: {} },
    {
      name: 'a cycle changed in repair mode without a regimen: both, ended',
      url: E + 'new?id=55&type=repair',
      held: {},
      cycle: { cycleId: '55', type: 'history' },
      regimen: { state: 3, cycleId: 300 },
      keeps: { new: 77 },
    },
    {
      name: 'adjuvant from the type page in repair mode: no course id, the rounded dose',
      url: E + 'operative?type=repair&page=first&date=2026-01-01&back=2',
      held: { help: null, new: 3 },
      cycle: { radiotherapy: false, dosage: 0, regimenId: null },
      regimen: { treatmentMethod: 3, state: 3, treatmentBeginDate: '2026-01-01', dosage: 0 },
      keeps: { help: 77, new: 3 },
    },
    { name: 'a line regimen cycle of the regimen shown: the cycle alone', url: E + 'unplan?regimenId=40&back=2', held: { regimenId: 9 }, cycle: { regimenId: '40' }, regimen: undefined, keeps: { regimenId: 9 } },
    { name: 'a line regimen cycle without a regimen: both', url: E + 'unplan', held: {}, cycle: { regimenId: null }, regimen: { cycleId: 300 }, keeps: {} },
  ])('$name', async ({ url, held, cycle, regimen, keeps }) => {
    const api = await openEditor(url, { held })
    await handOver()
    save()
    await flush()
    expect(api.of('createDrugCycle')).toHaveLength(1)
    expect(body(api.last('createDrugCycle'))).toMatchObject(cycle)
    expect(api.of('saveTherapeuticRegimen')).toHaveLength(regimen ? 1 : 0)
    if (regimen) expect(body(api.last('saveTherapeuticRegimen'))).toMatchObject(regimen)
    // a regimen sent from the type page names no course; a line regimen no method
    if (url.includes('page=first')) expect(body(api.last('saveTherapeuticRegimen'))).not.toHaveProperty('treatmentCourseId')
    if (url.includes('unplan') && regimen) expect(body(api.last('saveTherapeuticRegimen'))).not.toHaveProperty('treatmentMethod')
    expect(JSON.parse(JSON.stringify(usePatientStore().regimenIds))).toEqual(keeps)
    expect(toastText()).toBe('保存成功')
  })

  it.each([
    ['new', '确认', 0],
    ['operative', '保存', 1],
    ['unplan', '保存', 1],
  ])('the %s editor: its button reads "%s"; the radiotherapy regions are asked for %i times', async (kind, text, reads) => {
    const api = await openEditor(E + kind)
    expect(pageEl().querySelector('.plan-save')?.textContent).toBe(text)
    expect(api.of('getStaticConfig')).toHaveLength(reads)
  })

  it('returns its back count after the wait and is not saved twice meanwhile; the adjuvant editor waits 1500 ms', async () => {
    const api = await openEditor(E + 'operative?back=2', { held: { help: 8 }, below: 2 })
    await handOver()
    const before = routes().length
    save()
    await flush()
    save()
    await flush()
    expect(api.of('createDrugCycle')).toHaveLength(1)
    expect((pageEl().querySelector('.plan-save') as HTMLButtonElement).disabled).toBe(true)
    await wait(1000)
    expect(route()).toBe('pages/disease/treat/creatEdit/operative')
    await wait(600)
    expect(routes()).toHaveLength(before - 2)
  })

  it('a retry after a failed regimen save changes the cycle it made instead of making another', async () => {
    let fails = true
    const api = await openEditor(E + 'new?page=first&date=2026-01-01', {
      replies: { saveTherapeuticRegimen: () => (fails ? { errorCode: 1, msg: '保存失败' } : { regimenId: 77 }) },
    })
    await handOver()
    save()
    await flush()
    expect(toastText()).toBe('保存失败')
    fails = false
    save()
    await flush()
    expect(api.of('createDrugCycle').map((c) => body(c).cycleId)).toEqual([null, 300])
    expect(api.of('saveTherapeuticRegimen').map((c) => body(c).cycleId)).toEqual([300, 300])
  })

  it.each([
    ['neoadjuvant from the type page', E + 'new?page=first', '请选择治疗开始时间'],
    ['without drugs', E + 'new', '请选择药物'],
    ['adjuvant radiotherapy without a day', E + 'operative', '请选择放疗日期'],
  ])('refuses: %s', async (_name, url, message) => {
    const api = await openEditor(url)
    if (url.includes('operative')) (pageEl().querySelector('.on-off') as HTMLElement).click()
    await flush()
    save()
    await flush()
    expect(toastText()).toBe(message)
    expect(api.calls.filter((c) => ['createDrugCycle', 'saveTherapeuticRegimen', 'saveRadiotherapy'].includes(c.name))).toEqual([])
  })

  it('drugs without cycle values: "确认" does nothing and says nothing', async () => {
    const api = await openEditor(E + 'new', { held: { new: 8 } })
    await handOver({ ...CYCLE, cycleNumber: '' })
    save()
    await flush()
    expect(toastText()).toBeUndefined()
    expect(api.of('createDrugCycle')).toEqual([])
  })

  async function radiotherapyAlone(url: string, held: RegimenIds) {
    const api = await openEditor(url, { held })
    ;(pageEl().querySelector('.on-off') as HTMLElement).click()
    await flush()
    const dose = pageEl().querySelector('.plan-dosage') as HTMLInputElement
    dose.value = '1.23456'
    dose.dispatchEvent(new Event('input'))
    ;(pageEl().querySelector('.plan-radio-region') as HTMLElement).click()
    await flush()
    ;(document.querySelector('.plan-region-popup .van-picker__confirm') as HTMLElement).click()
    ;(pageEl().querySelector('.plan-radio-date') as HTMLElement).click()
    await flush()
    ;(document.querySelector('.day-picker .van-picker__confirm') as HTMLElement).click()
    await flush()
    save()
    await flush()
    return api
  }

  it('an adjuvant radiotherapy alone joins the held adjuvant regimen, its dose as typed', async () => {
    const api = await radiotherapyAlone(E + 'operative?courseId=5', { help: 8 })
    expect(body(api.last('saveRadiotherapy'))).toMatchObject({ radiotherapyId: null, regimenId: 8, dosage: '1.23456', bodyRegions: '原发灶' })
    expect(api.of('saveTherapeuticRegimen')).toEqual([])
  })

  it('an adjuvant radiotherapy alone without an adjuvant regimen starts the regimen for the course', async () => {
    const api = await radiotherapyAlone(E + 'operative?courseId=5&date=2026-02-01', { new: 4 })
    expect(api.of('saveRadiotherapy')).toEqual([])
    expect(body(api.last('saveTherapeuticRegimen'))).toMatchObject({ treatmentMethod: 3, radiotherapy: true, cycleId: null, drugIds: [], treatmentCourseId: '5', treatmentBeginDate: '2026-02-01', dosage: 1.2346 })
    expect(usePatientStore().regimenIds).toMatchObject({ new: 4, help: 77 })
  })

  it('a line regimen radiotherapy alone goes to the regimen shown, not to the held one', async () => {
    const api = await radiotherapyAlone(E + 'unplan?regimenId=40', { regimenId: 999 })
    expect(body(api.last('saveRadiotherapy'))).toMatchObject({ regimenId: '40', dosage: '1.23456' })
  })

  it('an adjuvant cycle being changed shows no radiotherapy and is saved with radiotherapy false', async () => {
    const api = await openEditor(E + 'operative?id=55', { held: { help: 8 } })
    expect(pageEl().querySelector('.on-off')).toBeNull()
    await handOver()
    save()
    await flush()
    expect(body(api.last('createDrugCycle'))).toMatchObject({ radiotherapy: false, cycleId: '55', regimenId: 8 })
  })

  it('takes a tab\'s stored cycle when it shows and removes the key', async () => {
    const stored = { id: 55, cycleNumber: 3, beginDate: '2026-03-01', cycleInterval: 14, drugs: [{ ...DRUG, therapeuticName: '吉非替尼', therapeuticId: 901 }] }
    const api = await openCourse(E + 'new?id=55', { replies: REPLIES, storage: { cycleinfo: JSON.stringify(stored) } })
    expect(texts('.drug-chip-text')).toEqual(['吉非替尼'])
    expect(localStorage.getItem('cycleinfo')).toBeNull()
    save()
    await flush()
    expect(body(api.last('createDrugCycle'))).toMatchObject({ cycleNumber: 3, beginDate: '2026-03-01', cycleInterval: 14, cycleId: '55' })
  })

  it('a bad stored cycle reads as none', async () => {
    await openCourse(E + 'new', { replies: REPLIES, storage: { cycleinfo: '{bad' } })
    expect(texts('.drug-chip-text')).toEqual([])
  })

  it('opens the picker with the held cycle and the begin date; leaves no listener behind when closed', async () => {
    await openEditor(E + 'new?page=first&date=2026-01-01', { held: { new: 8 } })
    const open = listeners.get('cycleinfo') ?? 0
    await handOver()
    await tapOn('.drug-list-add', '治疗药物')
    expect(route()).toBe('pages/disease/treat/creatEdit/drug-select')
    expect(query()).toEqual({ regimenId: '8', cycleNumber: '2', beginDate: '2026-01-05', cycleInterval: '21', date: '2026-01-01' })
    navigateBack(2)
    await flush()
    expect(route()).toBe(START)
    expect(listeners.get('cycleinfo')).toBe(open - 1)
  })

  describe('"同上一次药物"', () => {
    it.each([
      ['no regimen held', {}, {}],
      ['a last cycle without a begin date', { new: 8 }, { lastCycle: { cycleNumber: 2, drugs: [] } }],
    ])('with %s opens the sync-failure popup and changes nothing', async (_name, held, last) => {
      await openEditor(E + 'new', { held, replies: { getLastCycleDrugForRegimen: last } })
      await tapOn('.plan-same', '同上一次药物')
      expect(document.body.textContent).toContain('药物信息同步失败，上一次药物周期信息不完整，请手动填写。')
      expect(route()).toBe('pages/disease/treat/creatEdit/new')
      expect(texts('.drug-chip-text')).toEqual([])
    })

    it('takes the last cycle, asks on the cycle information page, and saves its number plus 1 when left unconfirmed', async () => {
      const lastCycle = { beginDate: '2026-02-01 00:00:00', cycleNumber: 4, cycleInterval: 21, drugs: [{ therapeuticId: 901, therapeuticName: '吉非替尼', schemeId: 1, schemeName: '靶向治疗' }] }
      const api = await openEditor(E + 'unplan?regimenId=40&back=1', { replies: { getLastCycleDrugForRegimen: { lastCycle } } })
      await tapOn('.plan-same', '同上一次药物')
      await flush()
      expect(api.last('getLastCycleDrugForRegimen')?.query).toEqual({ regimenId: '40' })
      expect(route()).toBe('pages/disease/treat/creatEdit/info')
      expect(query()).toMatchObject({ regimenId: '40', cycleNumber: '4', beginDate: '2026-02-01', cycleInterval: '21', back: '1' })
      navigateBack(1)
      await flush()
      save()
      await flush()
      expect(body(api.last('createDrugCycle'))).toMatchObject({ cycleNumber: 5, beginDate: '2026-02-01', cycleInterval: 21, drugIds: [{ drugId: 901, schemeId: 1 }] })
    })

    it('is not offered in repair mode', async () => {
      await openEditor(E + 'operative?type=repair')
      expect(pageEl().querySelector('.plan-same')).toBeNull()
    })
  })
})
