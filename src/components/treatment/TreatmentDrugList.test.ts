/*
 * Checks the drug chip list on a small host page that owns the array. A removal travels up as a
 * new list through the update event and comes back down as a prop, while the add control stores
 * the current drugs and then raises change, on which the host opens the picker. The host has to be
 * registered with hostWith before the course page is opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { getStorage, navigateTo } from '@/platform'
import { setPageComponent } from '@/platform/pages'
import { flush, pageEl, query, route } from '@/test/app'
import type { TreatmentDrug } from '@/utils/treatment'
import { DRUG_PICKER } from './drug-handover'
import { openCourse, tapOn, texts } from './course-test'
import TreatmentDrugList from './TreatmentDrugList.vue'

// The chip list of the plan editors, on a page that keeps the list and opens the picker on
// `change` as those editors do.

const EDITOR = 'pages/disease/treat/creatEdit/new'
/**
 * Records the length of the host's list at each change event; emptied after each test because the
 * array is shared.
 */
const changes: number[] = []

function hostWith(initial: TreatmentDrug[]) {
  setPageComponent(
    EDITOR,
    defineComponent({
      setup() {
        // The ref wraps the very array passed in, so a component that removed a drug in place
        // would also alter DRUGS for later tests.
        const drugs = ref(initial)
        return () =>
          h(TreatmentDrugList, {
            drugs: drugs.value,
            'onUpdate:drugs': (next: TreatmentDrug[]) => (drugs.value = next),
            onChange: () => {
              changes.push(drugs.value.length)
              void navigateTo(DRUG_PICKER)
            },
          })
      },
    }),
  )
}
afterEach(() => {
  setPageComponent(EDITOR, undefined)
  changes.length = 0
})

const DRUGS: TreatmentDrug[] = [
  { id: 50901, drugId: 901, drugName: '吉非替尼', schemeId: 1, schemeName: '靶向治疗' },
  { id: 60904, drugId: 904, drugName: '卡铂', schemeId: 2, schemeName: '化疗' },
  { id: 60905, drugId: 905, drugName: '顺铂', schemeId: 2, schemeName: '化疗' },
]

describe('TreatmentDrugList', () => {
  it('shows the title with the count and a chip per drug; a removal hands the rest to the parent in order', async () => {
    hostWith(DRUGS)
    await openCourse('/' + EDITOR)
    expect(pageEl().querySelector('.drug-list-title')?.textContent).toBe('治疗药物3个')
    expect(texts('.drug-chip-text')).toEqual(['吉非替尼', '卡铂', '顺铂'])
    pageEl().querySelectorAll<HTMLElement>('.drug-chip-remove')[1].click()
    await flush()
    expect(texts('.drug-chip-text')).toEqual(['吉非替尼', '顺铂'])
    expect(pageEl().querySelector('.drug-list-title')?.textContent).toBe('治疗药物2个')
  })

  it('the add control writes "drug-select" keyed by drugId, then the parent opens the picker in plan mode', async () => {
    hostWith(DRUGS.slice(0, 2))
    await openCourse('/' + EDITOR, { replies: { getTreatmentSchemes: { schemes: [] } } })
    await tapOn('.drug-list-add', '治疗药物')
    expect(changes).toEqual([2])
    // The later id wins over the spread one, so 50901 becomes 901 while the other fields stay as
    // they were.
    expect(JSON.parse(getStorage<string>('drug-select') ?? 'null')).toEqual(DRUGS.slice(0, 2).map((d) => ({ ...d, id: d.drugId })))
    // The picker constant begins with a slash, which route() does not report.
    expect(route()).toBe(DRUG_PICKER.slice(1))
    expect(query()).toEqual({})
    expect(texts('.picker-count')).toEqual(['已选择2个'])
    expect(texts('.picker-confirm')).toEqual(['下一步'])
  })
})
