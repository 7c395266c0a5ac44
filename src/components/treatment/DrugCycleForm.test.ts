/*
 * Runs the drug cycle form inside a small host page that feeds reported values back as props, the
 * way an editor would, and records what it was told. The form works with delays, filling in the
 * date at 1000 ms and reporting at 1200 ms after it shows, so the tests run on fake timers and
 * step through those moments. The helpers read rows by their labels, and the tests cover the
 * visible rows, the reports, the proposed cycle number, the copying of the last cycle's drugs and
 * the removal of a drug.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { defineComponent, h, ref } from 'vue'
import { getStorage } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { pickDay, popupOpen } from '@/test/hub'
import { flush, pageEl, query, route } from '@/test/app'
import { fill, inputs } from '@/test/form'
import type { Reply } from '@/test/server'
import type { TreatmentDrug } from '@/utils/treatment'
import { openCourse, RELATION, STUDY_STUDIO, tapOn, texts } from './course-test'
import type { CycleRegimen, CycleValues } from './drug-cycle'
import DrugCycleForm from './DrugCycleForm.vue'
import type { FamilyKey } from './families'

// The drug cycle form of each family, held by a page that keeps the cycle as an editor does.

const HOST = 'pages/disease/newtreat_other/creat/adjunct'
/**
 * The real date: only the timeout functions are faked, so the form and the test see the same clock
 * day.
 */
const TODAY = dayjs().format('YYYY-MM-DD')
const PEM = { drugId: 901, drugName: '培美曲塞', schemeId: 7, schemeName: 'PC方案' }
const CARBO = { drugId: 902, drugName: '卡铂', schemeId: 7, schemeName: 'PC方案' }
/**
 * The only drug with a free text, which the chronic chips append to the name: 顺铂-自备.
 */
const CIS = { drugId: 903, drugName: '顺铂', schemeId: 7, schemeName: 'PC方案', otherDrugs: '自备' }

/**
 * What a test may vary. Whatever is left out is filled in by openForm: a regimen with cycles begun
 * on 2024-03-01, status 1, and not a new cycle.
 */
interface Host {
  family: FamilyKey
  info?: CycleRegimen
  cyc?: CycleValues
  drugs?: TreatmentDrug[]
  status?: number | string
  new?: boolean
  studio?: { id: number; diseaseId?: number; clinicalStudy?: boolean }
  replies?: Record<string, Reply>
}

/** what the page got from the form */
let got: { changes: CycleValues[]; numbers: number[]; cyc: CycleValues; drugs: TreatmentDrug[] }

/**
 * Resets the record on each call, so a test that opens two forms must check the first one's
 * results before opening the second.
 */
async function openForm(o: Host) {
  got = { changes: [], numbers: [], cyc: { ...o.cyc }, drugs: [...(o.drugs ?? [])] }
  setPageComponent(
    HOST,
    defineComponent({
      setup() {
        const cyc = ref<CycleValues>({ ...o.cyc })
        const drugs = ref<TreatmentDrug[]>([...(o.drugs ?? [])])
        return () =>
          h(DrugCycleForm, {
            family: o.family,
            info: { hasCycle: true, treatmentBeginDate: '2024-03-01', ...o.info },
            cyc: cyc.value,
            drugs: drugs.value,
            status: o.status ?? 1,
            new: o.new ?? false,
            // Keeps two views of a report: changes holds it exactly as sent, cyc the merged state.
            // Writing the ref renders the form again with its own values, which would expose an
            // edit being overwritten on the way back.
            onChange: (v: CycleValues) => {
              got.changes.push(v)
              got.cyc = cyc.value = { ...cyc.value, ...v }
            },
            'onUpdate:drugs': (d: TreatmentDrug[]) => (got.drugs = drugs.value = d),
            // The proposed number comes through a separate event, so it is recorded apart and
            // merged into the cycle by hand.
            onChangeNumber: (n: number) => {
              got.numbers.push(n)
              got.cyc = cyc.value = { ...cyc.value, cycleNumber: n }
            },
          })
      },
    }),
  )
  return openCourse('/' + HOST, {
    studio: o.studio,
    replies: { getProjectGroupByRelation: { group: { drugs: 'QV-217片 200mg' } }, ...o.replies },
  })
}

// Only the timeouts are faked, and they also advance with real time, so that helpers waiting on a
// timeout don't hang. This has to happen before the form opens, or its timers would run on the
// real clock.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }))
// The host component is registered for the whole module, so it is taken off the route again along
// with the fake timers.
afterEach(() => {
  vi.useRealTimers()
  setPageComponent(HOST, undefined)
})

const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
const labels = () => texts('.course-label')
/**
 * Finds a row by its exact label and takes whichever the row has: the value, the placeholder or
 * the input.
 */
const value = (label: string) =>
  [...pageEl().querySelectorAll('.course-row')]
    .find((r) => r.querySelector('.course-label')?.textContent === label)
    ?.querySelector('.course-value, .course-placeholder, input')
/**
 * An input has its text in value and not in textContent, hence the two ways of reading.
 */
const shown = (label: string) => {
  const el = value(label)
  return el instanceof HTMLInputElement ? el.value : el?.textContent?.trim()
}

describe('the drug cycle form', () => {
  // The rows depend on family, studio, hasCycle, status and the last-cycle switch together.
  // Without cycles the clinical-study and chronic forms lose the cycle rows while the tumour form
  // keeps them; a status of 3 or a last cycle removes the interval and next-date rows.
  it.each<[string, Host, string[]]>([
    ['clinical study, in cycles, running', { family: 'cli', studio: STUDY_STUDIO }, ['本次治疗周期', '是否最后一个周期', '治疗药物', '用药剂量', '本周期开始日期', '治疗周期间隔(天)', '下次预计治疗日期', '备注']],
    ['clinical study, without cycles', { family: 'cli', studio: STUDY_STUDIO, info: { hasCycle: false } }, ['治疗药物', '用药剂量', '备注']],
    ['clinical-study form in an ordinary studio: the drug list, no dose', { family: 'cli', info: { hasCycle: false } }, ['备注']],
    ['tumour, running', { family: 'tumour' }, ['本次治疗周期', '是否最后一个周期', '本周期开始日期', '治疗周期间隔(天)', '下次预计治疗日期']],
    ['tumour without cycles still shows them; an older cycle hides the planning rows', { family: 'tumour', info: { hasCycle: false }, status: 3 }, ['本次治疗周期', '本周期开始日期']],
    ['tumour in a clinical-study studio: the study drug, no dose', { family: 'tumour', studio: STUDY_STUDIO, status: 3 }, ['本次治疗周期', '治疗药物', '本周期开始日期']],
    ['chronic, without cycles: drugs, dose and remark in any studio', { family: 'chronic', info: { hasCycle: false } }, ['用药剂量', '备注']],
    ['chronic, the last cycle', { family: 'chronic', cyc: { lastOne: true } }, ['本次治疗周期', '是否最后一个周期', '用药剂量', '本周期开始日期', '备注']],
  ])('%s', async (_name, host, rows) => {
    await openForm(host)
    await wait(1000)
    expect(labels()).toEqual(rows)
    const hint = !!pageEl().querySelector('.form-hint')
    expect(hint).toBe(rows.includes('治疗周期间隔(天)'))
    // The study drug row and the drug list exclude each other, so one label tells which of them
    // must be there.
    expect(!!pageEl().querySelector('.drug-list')).toBe(!rows.includes('治疗药物'))
  })

  it('fills in today 1000 ms after it shows and reports at 1200 ms; the study drug text rides along', async () => {
    const api = await openForm({ family: 'cli', studio: STUDY_STUDIO, cyc: { cycleInterval: 21, cycleNumber: 1 } })
    expect(api.of('getProjectGroupByRelation').map((c) => c.query)).toEqual([{ relationId: String(RELATION) }])
    // Nothing is filled in or reported before the first second is over.
    expect(shown('本周期开始日期')).toBe('请选择')
    expect(got.changes).toEqual([])
    await wait(1000)
    expect(shown('本周期开始日期')).toBe(dayjs().format('YYYY/MM/DD'))
    await wait(200)
    // The first report carries the complete set of values, defaults included. The date is shown
    // with slashes but reported with dashes.
    expect(got.changes).toEqual([{ beginDate: TODAY, cycleInterval: 21, cycleNumber: 1, lastOne: false, studyDrugs: 'QV-217片 200mg', remark: '', dosage: '' }])
    expect(pageEl().querySelector('textarea[readonly]')).toHaveProperty('value', 'QV-217片 200mg')
  })

  it('reports each edit under the family keys; a typed value survives the next show', async () => {
    await openForm({ family: 'chronic', cyc: { beginDate: '2024-03-01', cycleInterval: 21, cycleNumber: 2 } })
    await wait(1200)
    await fill('请输入', '3', 0)
    // A typed number is reported as the string '3'. The chronic family sends the dose as
    // drugDosage, where the clinical-study form calls it dosage.
    expect(got.changes.at(-1)).toEqual({ beginDate: '2024-03-01', cycleInterval: 21, cycleNumber: '3', lastOne: false, studyDrugs: 'QV-217片 200mg', remark: '', drugDosage: '' })
    // Index 1 is the dose here because the chronic form puts it before the interval; in the tumour
    // form, which has no dose, the same index is the interval.
    await fill('请输入', '2揿 qd', 1)
    const remark = pageEl().querySelector('textarea') as HTMLTextAreaElement
    remark.value = '饭后'
    remark.dispatchEvent(new Event('input'))
    await flush()
    expect(got.cyc).toMatchObject({ cycleNumber: '3', drugDosage: '2揿 qd', remark: '饭后' })
    await tapOn('.on-off .half', '是')
    expect(got.changes.at(-1)?.lastOne).toBe(true)
    expect(labels()).not.toContain('治疗周期间隔(天)')
    expect(pageEl().querySelector('.form-hint')).toBeNull()
  })

  it('works out the next date: 2024-03-01 and 21 days give 2024/03/22, an empty interval nothing', async () => {
    await openForm({ family: 'tumour', cyc: { beginDate: '2024-03-01', cycleInterval: 21 } })
    await wait(1000)
    expect(shown('下次预计治疗日期')).toBe('2024/03/22')
    // Clearing the interval must empty the next date rather than leave 2024/03/22 or show an
    // invalid one.
    await fill('请输入', '', 1)
    expect(shown('下次预计治疗日期')).toBe('')
    expect(got.changes.at(-1)?.cycleInterval).toBe('')
  })

  it('the calendar offers no day before the regimen began and reports the chosen day', async () => {
    await openForm({ family: 'tumour', info: { treatmentBeginDate: '2024-03-05' }, cyc: { beginDate: '2024-03-06' } })
    await wait(1000)
    await tapOn('.course-label', '本周期开始日期')
    // The regimen began on the 5th, so the 4th is the last day that has to be disabled.
    const day4 = [...document.querySelectorAll('.van-calendar__day')].find((c) => c.textContent?.trim() === '4')
    expect(day4?.classList.contains('van-calendar__day--disabled')).toBe(true)
    await pickDay('2024-03-20')
    expect(shown('本周期开始日期')).toBe('2024/03/20')
    expect(got.changes.at(-1)?.beginDate).toBe('2024-03-20')
  })

  it('a new cycle of a running regimen proposes the last number + 1 at once', async () => {
    const api = await openForm({ family: 'tumour', info: { regimenId: 31 }, new: true, replies: { getLastCycleDrugForRegimen: { lastCycle: { beginDate: '2024-03-01', cycleNumber: 4 } } } })
    expect(api.of('getLastCycleDrugForRegimen').map((c) => c.query)).toEqual([{ regimenId: '31' }])
    // Reported without any wait, unlike the other values: 4 + 1 = 5, as a number and not as a
    // string.
    expect(got.numbers).toEqual([5])
    expect(shown('本次治疗周期')).toBe('5')
    await wait(1200)
    expect(got.changes.at(-1)?.cycleNumber).toBe(5)
  })

  it('proposes nothing without a last number, and nothing when not adding a new cycle', async () => {
    const none = await openForm({ family: 'tumour', info: { regimenId: 31 }, new: true, replies: { getLastCycleDrugForRegimen: { lastCycle: null } } })
    expect(got.numbers).toEqual([])
    const notNew = await openForm({ family: 'tumour', info: { regimenId: 31 }, replies: { getLastCycleDrugForRegimen: { lastCycle: { cycleNumber: 4 } } } })
    // The missing last cycle was asked for once and gave no proposal, where adding 1 to nothing
    // might have given 1. The form that isn't adding a new cycle doesn't even ask, though a number
    // 4 was there to be had.
    expect([none.of('getLastCycleDrugForRegimen').length, notNew.of('getLastCycleDrugForRegimen').length, got.numbers]).toEqual([1, 0, []])
  })

  it('its timers stop when the page hides, and run again on the next show', async () => {
    await openForm({ family: 'tumour', drugs: [PEM] })
    // Leaves the page halfway to the first timer, so both delays are still pending when it hides.
    await wait(500)
    await tapOn('.drug-list-add', '治疗药物')
    expect(route()).toBe('pages/disease/treat/creatEdit/drug-select')
    expect(query()).toEqual({ type: 'select' })
    expect(JSON.parse(getStorage<string>('drug-select') ?? '')).toEqual([PEM])
    await wait(2000)
    expect(got.changes).toEqual([])
    const { navigateBack } = await import('@/platform')
    await navigateBack()
    await wait(1200)
    // Exactly one report: the delays start over on return, and a timer surviving from before would
    // have added another.
    expect(got.changes).toHaveLength(1)
  })

  describe('"同上一次药物"', () => {
    const last = (lastCycle: unknown) => ({ getLastCycleDrugForRegimen: { lastCycle } })

    it('takes the last cycle\'s drugs, and only them', async () => {
      // The interval 28 and number 4 differ from the form's own values, so the last check would
      // notice if more than the drugs were copied.
      const lastCycle = { beginDate: '2024-03-01', cycleNumber: 4, cycleInterval: 28, drugs: [{ therapeuticId: 902, therapeuticName: '卡铂', schemeId: 7, schemeName: 'PC方案', otherDrugs: '' }] }
      await openForm({ family: 'tumour', info: { regimenId: 31 }, cyc: { cycleInterval: 21 }, drugs: [PEM], replies: last(lastCycle) })
      await wait(1200)
      await tapOn('.same-as-last', '同上一次药物')
      // The server's therapeuticId and therapeuticName are kept and repeated as drugId, id and
      // drugName, the names the form works with.
      expect(got.drugs).toEqual([{ ...lastCycle.drugs[0], drugName: '卡铂', drugId: 902, id: 902 }])
      expect(texts('.drug-chip-text')).toEqual(['卡铂'])
      expect(got.changes.at(-1)).toMatchObject({ cycleInterval: 21, cycleNumber: null })
    })

    // The second case does have drugs to copy; without a begin date the last cycle still counts as
    // incomplete and none are taken.
    it.each([
      ['no last cycle', null],
      ['a last cycle without a begin date', { cycleNumber: 4, drugs: [{ therapeuticId: 902, therapeuticName: '卡铂' }] }],
    ])('%s: the sync-failure popup, the drugs unchanged', async (_name, lastCycle) => {
      await openForm({ family: 'cli', info: { regimenId: 31 }, drugs: [PEM], replies: last(lastCycle) })
      await tapOn('.same-as-last', '同上一次药物')
      const title = '药物信息同步失败，上一次药物周期信息不完整，请手动填写。'
      expect(popupOpen(title)).toBe(true)
      expect(texts('.confirm-btn')).toEqual(['确定'])
      ;(document.querySelector('.confirm-btn.ok') as HTMLElement).click()
      await flush()
      expect(popupOpen(title)).toBe(false)
      expect(got.drugs).toEqual([PEM])
    })

    // The button needs a regimen that already exists and a cycle that doesn't: the first case
    // lacks the regimenId, the second has a cycleId.
    it.each([
      ['a new regimen', {}],
      ['an edited cycle', { regimenId: 31, cycleId: 61 }],
    ])('is not offered for %s', async (_name, info) => {
      await openForm({ family: 'tumour', info })
      expect(pageEl().querySelector('.same-as-last')).toBeNull()
    })
  })

  it('removing the second of three drugs reports the first and third; chronic chips name the free text', async () => {
    await openForm({ family: 'chronic', drugs: [PEM, CARBO, CIS] })
    expect(texts('.drug-chip-text')).toEqual(['培美曲塞', '卡铂', '顺铂-自备'])
    // Removes the middle one of three, so that an index off by one in either direction would leave
    // a different pair.
    pageEl().querySelectorAll<HTMLElement>('.drug-chip-remove')[1].click()
    await flush()
    expect(got.drugs).toEqual([PEM, CIS])
    expect(inputs('请输入')).toHaveLength(3)
  })
})
