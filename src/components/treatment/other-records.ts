import { ref } from 'vue'
import {
  saveNoninvasiveVentilation,
  saveOtherTreatment,
  saveOxygenTherapy,
  savePulmonaryRehabilitation,
  saveTreatmentRegimen,
  updateOtherTreatmentState,
  updateOxygenTherapyState,
  UpdateRehabilitationState,
  updateTreatmentRegimenBase,
  updateVentilationState,
} from '@/api/treatment'
import { buildUrl, hideLoading, navigateBack, onLoad, showLoading, showToast, usePage } from '@/platform'
import { createRoute, FAMILIES, type FamilyKey } from './families'

// The treatments without drugs or cycles: the other treatments of each course family and the home
// therapies of the chronic diseases, with what sets their editors and detail pages apart; and the
// save that every treatment editor shares.

type Send = (body: Record<string, unknown>) => Promise<unknown>

// --- other treatments ---------------------------------------------------------------------------

export interface OtherTreatmentFamily {
  /** the key of the begin date in the body and in the record handed over */
  beginKey: 'treatmentBeginDate' | 'beginDate'
  /** a non-empty query `history` records an ended treatment */
  readsHistory: boolean
  /** the begin on a month calendar up to today, else on the day wheel */
  calendar: boolean
  /** the button shows a loading mark while the save runs */
  busyMark: boolean
  /** sent with every save */
  extra: Record<string, unknown>
  /** the relation goes with an edit too */
  relationOnEdit: boolean
  create: Send
  update: Send
  /** a new treatment goes on to the advice page with the reply's id; "保存成功" shows first */
  advice: { idKey: 'regimenId' | 'id'; toast: boolean } | null
}

export const OTHER_TREATMENTS: Record<FamilyKey, OtherTreatmentFamily> = {
  cli: {
    beginKey: 'treatmentBeginDate',
    readsHistory: true,
    calendar: false,
    busyMark: false,
    extra: {},
    relationOnEdit: false,
    create: saveTreatmentRegimen,
    update: updateTreatmentRegimenBase,
    advice: { idKey: 'regimenId', toast: false },
  },
  tumour: {
    beginKey: 'treatmentBeginDate',
    readsHistory: false,
    calendar: true,
    busyMark: false,
    extra: { hasCycle: false },
    relationOnEdit: false,
    create: saveTreatmentRegimen,
    update: updateTreatmentRegimenBase,
    advice: null,
  },
  chronic: {
    beginKey: 'beginDate',
    readsHistory: true,
    calendar: false,
    busyMark: true,
    // the type page's code is not the record's: an other treatment is always type 24
    extra: { typeCode: 24 },
    relationOnEdit: true,
    create: saveOtherTreatment,
    update: saveOtherTreatment,
    advice: { idKey: 'id', toast: true },
  },
}

// --- home therapies -----------------------------------------------------------------------------

export type HomeTherapyKey = 'oxygen' | 'rehabilitation' | 'noninvasive'

export interface HomeTherapy {
  method: number
  /** the record's field holding the first item of its treatment type */
  itemField: 'isOxygenTherapy' | 'isPulmonaryRehabilitation' | 'isNoninvasiveVentilation'
  save: Send
  /** the remark before anything is typed */
  emptyRemark: '' | null
  /** the ventilator kind is chosen among the item's sub-items */
  ventilator: boolean
}

export const HOME_THERAPIES: Record<HomeTherapyKey, HomeTherapy> = {
  oxygen: { method: 8, itemField: 'isOxygenTherapy', save: saveOxygenTherapy, emptyRemark: '', ventilator: false },
  rehabilitation: { method: 10, itemField: 'isPulmonaryRehabilitation', save: savePulmonaryRehabilitation, emptyRemark: '', ventilator: false },
  noninvasive: { method: 9, itemField: 'isNoninvasiveVentilation', save: saveNoninvasiveVentilation, emptyRemark: null, ventilator: true },
}

/** The detail pages of the chronic family's own records, each shown by getChronicDiseaseDetail. */
export interface ChronicRecordKind {
  cardName: string
  detailType: string
  /** deletes with `deleted` 1 */
  end: Send
  notice: string
  /** the record is a named other treatment: the name row, and no card without a name */
  named: boolean
  ventilator: boolean
  /** the editor is told the record's type code */
  typeInQuery: boolean
}

export type ChronicRecordKey = HomeTherapyKey | 'other'

export const CHRONIC_RECORDS: Record<ChronicRecordKey, ChronicRecordKind> = {
  oxygen: { cardName: '家庭氧疗', detailType: 'oxygenTherapy', end: updateOxygenTherapyState, notice: '确认删除此家庭氧疗？', named: false, ventilator: false, typeInQuery: true },
  rehabilitation: { cardName: '肺康复', detailType: 'rehabilitation', end: UpdateRehabilitationState, notice: '确认删除此肺康复？', named: false, ventilator: false, typeInQuery: true },
  noninvasive: { cardName: '家庭无创通气', detailType: 'ventilation', end: updateVentilationState, notice: '确认删除此家庭无创通气？', named: false, ventilator: true, typeInQuery: true },
  other: { cardName: '其它治疗', detailType: 'otherTreatment', end: updateOtherTreatmentState, notice: '确认删除此其它治疗？', named: true, ventilator: false, typeInQuery: false },
}

// --- saving and deleting ------------------------------------------------------------------------

const toast = (title: string) => showToast({ title, icon: 'none', duration: 3000 })

/** The save of a treatment editor. The button stays disabled from the request on unless it fails, so a
 *  second tap cannot record the treatment twice. The return runs on the page's own timer. */
export function useRecordSave(family: FamilyKey) {
  const page = usePage()
  const busy = ref(false)

  /** Sends; resolves with the reply, or undefined when the request failed. */
  async function send<T>(request: () => Promise<T>): Promise<{ reply: T } | undefined> {
    busy.value = true
    try {
      return { reply: await request() }
    } catch {
      busy.value = false // the request layer has told the user; the form stays
      return undefined
    }
  }

  function finish(back: number) {
    toast('保存成功')
    page.setPageTimeout(() => void navigateBack(back), 3000)
  }

  function advise(regimenId: unknown, withToast: boolean) {
    if (withToast) toast('保存成功')
    void page.navigateTo(buildUrl(createRoute(FAMILIES[family], 'advice'), { regimenId, back: 3 }))
  }

  return { busy, send, finish, advise }
}

/** The regimen and day a record detail page was opened with; its editors open with them too,
 *  each handed its record on the channel. */
export function useRecordQuery() {
  const page = usePage()
  let query: { regimenId?: string; date?: string } = {}
  onLoad((q) => {
    query = { regimenId: q.regimenId, date: q.date }
  })

  async function openEditor(route: string, event: string, record: unknown, more: Record<string, unknown> = {}) {
    const channel = await page.navigateTo(buildUrl(route, { ...query, ...more }))
    channel.emit(event, record)
  }

  return { regimenId: () => query.regimenId, openEditor }
}

/** The delete of a detail page: under the mask, then "删除成功", a reload, and two pages back (past
 *  the timeline) 3000 ms later on the page's own timer. */
export function useRecordDelete(reload: () => unknown) {
  const page = usePage()
  return async function remove(send: Send, body: Record<string, unknown>) {
    showLoading({ mask: true })
    try {
      await send(body)
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    toast('删除成功')
    void reload()
    page.setPageTimeout(() => void navigateBack(2), 3000)
  }
}
