/*
 * Opens each home-therapy editor on a prepared page stack, confirms the treatment through its
 * dialog and checks the body that is saved and the page that follows. A new record leads on to the
 * advice page with the id from the save reply, while an edited one returns after a delay. The item
 * sent comes from the item list fetched for the type code, and a ventilation also offers the kinds
 * under the first item. Stored records arrive over the 'other' channel once the page is open.
 */
import dayjs from 'dayjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/platform'
import { flush, pageEl, query, route, routes, toastText } from '@/test/app'
import { button, press } from '@/test/form'
import { answer } from '@/test/patient-page'
import { COPD_STUDIO, openCourse, RELATION } from './course-test'

// The home-therapy editors: oxygen, rehabilitation and ventilation, new, in history mode and
// edited, with the ventilator kinds of the ventilation.

afterEach(() => vi.useRealTimers())

const TODAY = dayjs().format('YYYY-MM-DD')
const FOLDER = 'pages/disease/newtreat_other'
const KINDS = [
  { id: 1, name: '双水平正压通气（BiPAP）' },
  { id: 2, name: '持续正压通气（CPAP）' },
]
/**
 * Keyed by type code. Code 22 lists a second item without kinds, so a page that read any item but
 * the first would show no radios and send 2202.
 */
const ITEMS = { 21: [{ id: 2101, name: '家庭氧疗', childrens: [] }], 22: [{ id: 2201, name: '家庭无创通气', childrens: KINDS }, { id: 2202, childrens: [] }], 23: [{ id: 2301 }] }

function open(page: string, q: Record<string, unknown>, o: { record?: unknown; items?: unknown; replies?: Record<string, unknown> } = {}) {
  return openCourse(buildUrl(`/${FOLDER}/creat/${page}`, q), {
    studio: COPD_STUDIO,
    below: 3,
    replies: {
      // An explicit empty list in o.items is kept, since ?? passes over only null and undefined;
      // this is how a case asks for a type without items. The type code arrives as text in the
      // query and is turned into a number for the lookup.
      getTreatmentTypeItems: (call) => ({ treatmentTypeItems: o.items ?? ITEMS[Number(call.query.typeCode) as keyof typeof ITEMS] ?? [] }),
      saveOxygenTherapy: { id: 61 },
      savePulmonaryRehabilitation: { id: 62 },
      saveNoninvasiveVentilation: { id: 63 },
      getStudioAdviceRemindTemplateList: { studioTemplates: [] },
      ...o.replies,
    },
    send: o.record === undefined ? undefined : (channel) => channel.emit('other', o.record),
  })
}

const radios = () => [...pageEl().querySelectorAll<HTMLElement>('[role="radio"]')]
/**
 * Reads the choice from aria-checked and returns names, so an empty list means that no kind is
 * chosen.
 */
const chosen = () => radios().filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent?.trim())

async function confirmTreatment() {
  await press('确定治疗')
  await answer('确定治疗吗？', '确定')
}

/**
 * The kind is stored as JSON text holding a list of one, while a save sends a real list. Item 2299
 * is not in ITEMS on purpose of the edit cases, where the fetched 2201 is sent in its place.
 */
const STORED = { id: 45, beginDate: '2024-02-03 00:00:00', remark: '夜间', typeCode: 22, isNoninvasiveVentilation: 2299, method: JSON.stringify([KINDS[0]]) }

describe('the home-therapy editors', () => {
  it.each([
    {
      name: 'oxygen, new: the first item, no state; the advice page at once while 保存成功 shows',
      page: 'oxygen',
      query: { type: 21, back: 2, history: '' },
      endpoint: 'saveOxygenTherapy',
      body: { id: null, beginDate: TODAY, isOxygenTherapy: 2101, remark: '', typeCode: '21', relationId: RELATION, treatmentMethod: 8 },
      advice: 61,
    },
    {
      name: 'rehabilitation, history mode: "history" and state 3',
      page: 'rehabilitation',
      query: { type: 23, back: 3, history: 'true' },
      endpoint: 'savePulmonaryRehabilitation',
      body: { id: null, beginDate: TODAY, isPulmonaryRehabilitation: 2301, remark: '', typeCode: '23', type: 'history', state: 3, relationId: RELATION, treatmentMethod: 10 },
      advice: 62,
    },
    {
      name: 'rehabilitation, a history value other than "true" is no history',
      page: 'rehabilitation',
      query: { type: 23, back: 3, history: '1' },
      endpoint: 'savePulmonaryRehabilitation',
      body: { id: null, beginDate: TODAY, isPulmonaryRehabilitation: 2301, remark: '', typeCode: '23', relationId: RELATION, treatmentMethod: 10 },
      advice: 62,
    },
    {
      name: 'ventilation, new without a kind: method null, remark null',
      page: 'noninvasive',
      query: { type: 22, back: 2, history: '' },
      endpoint: 'saveNoninvasiveVentilation',
      body: { id: null, beginDate: TODAY, isNoninvasiveVentilation: 2201, remark: null, method: null, typeCode: '22', relationId: RELATION, treatmentMethod: 9 },
      advice: 63,
    },
  ])('$name', async (c) => {
    const api = await open(c.page, c.query)
    // The number given in the URL comes back as text, and the saved typeCode is text as well.
    expect(api.last('getTreatmentTypeItems')?.query).toEqual({ typeCode: String(c.query.type) })
    await confirmTreatment()
    expect(api.of(c.endpoint).map((call) => call.body)).toEqual([c.body])
    expect(route()).toBe(`${FOLDER}/creat/advice`)
    // The advice page gets back 3 whether the editor was opened with back 2 or 3, and its
    // regimenId is the id from the save reply, such as 61 for oxygen.
    expect(query()).toEqual({ regimenId: String(c.advice), back: '3' })
    expect(toastText()).toBe('保存成功')
  })

  it('ventilation: the first item\'s kinds, one per line; a choice is sent as a list of that kind', async () => {
    const api = await open('noninvasive', { type: 22 })
    expect(radios().map((r) => r.textContent?.trim())).toEqual(KINDS.map((k) => k.name))
    // With nothing stored no kind is preselected; the first one must not be taken by default,
    // because a save without a choice sends method null.
    expect(chosen()).toEqual([])
    radios()[1].click()
    await flush()
    expect(chosen()).toEqual([KINDS[1].name])
    await confirmTreatment()
    expect(api.last('saveNoninvasiveVentilation')?.body).toMatchObject({ method: [KINDS[1]] })
  })

  it.each([
    ['untouched: the stored kind again, with the stored text', undefined, [KINDS[0]]],
    ['a new choice replaces the stored kind', 1, [KINDS[1]]],
  ])('ventilation edit, %s; back after 3000 ms', async (_name, pick, method) => {
    const api = await open('noninvasive', { date: '2024-02-03', regimenId: 45, type: 22 }, { record: STORED })
    expect(chosen()).toEqual([KINDS[0].name])
    expect(pageEl().querySelector('textarea')?.value).toBe('夜间')
    if (pick !== undefined) {
      radios()[pick].click()
      await flush()
    }
    // Faked only now, so the page opens on real timers, but before the confirmation, because the
    // return must be scheduled on the fake clock to be advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await confirmTreatment()
    // method carries the current choice as a list, while methodSelect repeats the stored text
    // unchanged, even when a different kind was picked.
    expect(api.of('saveNoninvasiveVentilation').map((c) => c.body)).toEqual([
      { id: 45, beginDate: '2024-02-03', isNoninvasiveVentilation: 2201, remark: '夜间', method, methodSelect: STORED.method, typeCode: '22', relationId: RELATION, treatmentMethod: 9 },
    ])
    expect(toastText()).toBe('保存成功')
    expect(button('确定治疗').disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(3100)
    vi.useRealTimers()
    await flush()
    // Five pages were on the stack with the editor open, three of them from the below count, so
    // four means it went back by exactly one.
    expect(routes()).toHaveLength(4)
  })

  // These are the values that cannot be parsed into a list of kinds. Opening must survive them,
  // and the save still keeps the record's id 45.
  it.each([
    ['no kind list', { ...STORED, method: undefined }],
    ['a kind text that is no JSON', { ...STORED, method: '[{"id":1' }],
    ['an empty text', { ...STORED, method: '' }],
  ])('a stored ventilation with %s opens with no kind chosen and saves method null', async (_name, record) => {
    const api = await open('noninvasive', { type: 22 }, { record })
    expect(chosen()).toEqual([])
    await confirmTreatment()
    expect(api.last('saveNoninvasiveVentilation')?.body).toMatchObject({ id: 45, method: null })
    // The stored text goes back as it came, even when it is broken; where the record had none, the
    // field is missing from the body.
    expect((api.last('saveNoninvasiveVentilation')?.body as Record<string, unknown>).methodSelect).toBe(record.method)
  })

  // Without a first item there is nothing to overwrite the field with: a new record keeps null and
  // the edited one its 2188. With a filled list the stored item would be replaced, as in the
  // ventilation edit.
  it('an empty item list keeps the item field as it was and shows no kinds', async () => {
    const api = await open('noninvasive', { type: 22 }, { items: [] })
    expect(radios()).toEqual([])
    await confirmTreatment()
    expect(api.last('saveNoninvasiveVentilation')?.body).toMatchObject({ isNoninvasiveVentilation: null })

    const edit = await open('oxygen', { type: 21 }, { items: [], record: { id: 46, beginDate: '2024-01-01', isOxygenTherapy: 2188 } })
    await confirmTreatment()
    expect(edit.last('saveOxygenTherapy')?.body).toMatchObject({ id: 46, isOxygenTherapy: 2188, beginDate: '2024-01-01' })
  })

  it('a failed save clears the busy mark and keeps the form', async () => {
    // Keeps the save pending, so the disabled button and its spinner can be seen before the
    // refusal is delivered.
    let answerSave: (v: unknown) => void = () => {}
    const api = await open('oxygen', { type: 21 }, { replies: { saveOxygenTherapy: () => new Promise((r) => (answerSave = r)) } })
    await confirmTreatment()
    expect(button('确定治疗').disabled).toBe(true)
    expect(button('确定治疗').querySelector('.van-loading')).not.toBeNull()
    answerSave({ errorCode: 500, msg: '保存失败' })
    await flush()
    expect(toastText()).toBe('保存失败')
    expect(button('确定治疗').disabled).toBe(false)
    expect(route()).toBe(`${FOLDER}/creat/oxygen`)
    expect(api.of('saveOxygenTherapy')).toHaveLength(1)
  })
})
