import { treatmentMethods, tumourPages } from '@/utils/treatment'

// The three families of treatment-course pages and what sets them apart. Pages shared by the
// families take a family key and read their row here.

export type FamilyKey = 'cli' | 'tumour' | 'chronic'

/** A kind offered on the type page: its label, the code handed on as `type`, and its create page
 *  under the family's `creat/` folder. */
export interface TreatmentKind {
  label: string
  value: string
  path: string
}

export interface TreatmentFamily {
  /** the route folder, from "pages/" */
  folder: string
  /** the kinds of the type page; null: the treatment types the server configures for the
   *  working studio's disease */
  kinds: readonly TreatmentKind[] | null
  /** the kind chosen when the type page opens; empty: none */
  initialKind: string
  /** the create pages that a configured type may name; a type naming any other page is not
   *  offered, so a server text never picks the route */
  configuredPages?: readonly string[]
}

const TUMOUR_KINDS: Array<[label: string, code: number]> = [
  ['线数治疗（晚期）', 0],
  ['新辅助治疗', 1],
  ['手术治疗', 2],
  ['辅助治疗', 3],
  ['放疗', 4],
]

export const FAMILIES: Record<FamilyKey, TreatmentFamily> = {
  cli: {
    folder: 'pages/disease/newtreat_cli',
    kinds: treatmentMethods.filter((m) => m.show).map((m) => ({ label: m.name, value: m.value, path: m.path })),
    initialKind: '6',
  },
  tumour: {
    folder: 'pages/disease/newtreat',
    kinds: TUMOUR_KINDS.map(([label, code]) => ({ label, value: String(code), path: tumourPages[code] })),
    initialKind: '0',
  },
  chronic: {
    folder: 'pages/disease/newtreat_other',
    kinds: null,
    initialKind: '',
    configuredPages: ['adjunct', 'oxygen', 'rehabilitation', 'noninvasive', 'other'],
  },
}

/** A family's create page, as a route for `navigateTo`. */
export const createRoute = (family: TreatmentFamily, page: string) => `/${family.folder}/creat/${page}`

// --- the drug cycle form ------------------------------------------------------------------------

/** How a family's drug cycle form differs from the others. */
export interface CycleFormVariant {
  /** the number, last-cycle, begin-date and interval rows show only while the regimen runs in
   *  cycles; false: always */
  cycleRowsNeedHasCycle: boolean
  /** what a clinical-study studio shows in place of the drug list: the study drug text, with a
   *  character counter when `counted`; null: the drug list as in any studio */
  studyDrugs: { counted: boolean } | null
  /** a chip names the drug's free text too ("drugName-otherDrugs") */
  chipOtherDrugs: boolean
  /** the dose row: its key, and whether it shows in every studio or in clinical-study ones only */
  dose: { key: 'dosage' | 'drugDosage'; everyStudio: boolean } | null
  remark: boolean
  /** the begin day on a date wheel (whose value follows the cycle) or on the calendar */
  dateControl: 'wheel' | 'calendar'
}

export const CYCLE_FORMS: Record<FamilyKey, CycleFormVariant> = {
  cli: {
    cycleRowsNeedHasCycle: true,
    studyDrugs: { counted: false },
    chipOtherDrugs: false,
    dose: { key: 'dosage', everyStudio: false },
    remark: true,
    dateControl: 'wheel',
  },
  tumour: {
    cycleRowsNeedHasCycle: false,
    studyDrugs: { counted: true },
    chipOtherDrugs: false,
    dose: null,
    remark: false,
    dateControl: 'calendar',
  },
  chronic: {
    cycleRowsNeedHasCycle: true,
    studyDrugs: null,
    chipOtherDrugs: true,
    dose: { key: 'drugDosage', everyStudio: true },
    remark: true,
    dateControl: 'wheel',
  },
}

// --- the advice page ----------------------------------------------------------------------------

export interface AdviceVariant {
  /** the send switch when the page opens */
  sendAtFirst: boolean
  /** the server's proposal is asked for even without a usable cycle */
  regimenTextAlways: boolean
  /** the studio's templates: its clinical-study ones in a clinical-study studio only, or its
   *  ordinary ones in every studio */
  templates: 'clinical-studio' | 'ordinary'
}

export const ADVICE: Record<FamilyKey, AdviceVariant> = {
  cli: { sendAtFirst: true, regimenTextAlways: false, templates: 'clinical-studio' },
  tumour: { sendAtFirst: true, regimenTextAlways: true, templates: 'clinical-studio' },
  chronic: { sendAtFirst: false, regimenTextAlways: false, templates: 'ordinary' },
}

// --- the drug regimen editors -------------------------------------------------------------------

/** Keys of the regimen form that a kind leaves out of a new regimen. */
type RegimenFormKey = 'operable' | 'treatmentStage' | 'treatmentStageName' | 'radiotherapyDate' | 'bodyRegions' | 'dosage' | 'radiotherapyId' | 'radiotherapyMode' | 'endDate'

/** How the drug regimen editors of one create page differ. */
export interface RegimenEditorKind {
  /** the method of a new regimen when the query names none */
  method: number
  /** the query's type names the method */
  methodFromQuery: boolean
  /** a line is picked for a new regimen (and asked for outside clinical-study studios) */
  linePicker: boolean
  /** an existing regimen offers the group "治疗方式" */
  wayChoice: boolean
  /** a radiotherapy may be recorded inside the regimen instead of a cycle */
  radiotherapy: boolean
  firstCycleNumber: number | null
  firstInterval: number | null
  /** an empty interval goes to the server as null */
  emptyIntervalAsNull: boolean
  /** the switch "是否有周期" of a new regimen and its first position; null: always in cycles */
  cycleSwitch: boolean | null
  /** the interval of a running regimen's latest cycle is asked for */
  intervalCheck: boolean
  /** a clinical-study studio asks for the cycle's dose */
  doseCheck: boolean
  /** the key under which a new regimen repeats the cycle's dose */
  regimenDose: 'drugDosage' | 'drugdrugDosage' | null
  /** the regimen's begin day on a calendar up to today, or on a day wheel */
  beginControl: 'calendar' | 'wheel'
  /** a drug project starts on the patient's first drug day, and every save names the project type */
  drugProject: boolean
  /** the drugs keep their free text, and a regimen without cycles is edited here */
  chronic: boolean
  formLacks: readonly RegimenFormKey[]
}

const CYCLED = { methodFromQuery: true, firstInterval: 21, cycleSwitch: null, intervalCheck: true, doseCheck: false, regimenDose: null, beginControl: 'calendar', drugProject: false, chronic: false } as const

export const REGIMEN_EDITORS = {
  lines: { ...CYCLED, method: 0, linePicker: true, wayChoice: true, radiotherapy: true, firstCycleNumber: 1, emptyIntervalAsNull: true, formLacks: [] },
  neoadjuvant: { ...CYCLED, method: 1, linePicker: false, wayChoice: false, radiotherapy: false, firstCycleNumber: null, emptyIntervalAsNull: false, formLacks: ['radiotherapyMode', 'endDate'] },
  adjuvant: { ...CYCLED, method: 3, linePicker: false, wayChoice: true, radiotherapy: true, firstCycleNumber: null, emptyIntervalAsNull: false, formLacks: [] },
  studyDrugTherapy: {
    ...CYCLED,
    method: 3,
    linePicker: false,
    wayChoice: true,
    radiotherapy: true,
    firstCycleNumber: null,
    firstInterval: null,
    emptyIntervalAsNull: false,
    cycleSwitch: true,
    doseCheck: true,
    regimenDose: 'drugDosage',
    beginControl: 'wheel',
    drugProject: true,
    formLacks: [],
  },
  chronicDrugTherapy: {
    ...CYCLED,
    method: 7,
    methodFromQuery: false,
    linePicker: false,
    wayChoice: true,
    radiotherapy: false,
    firstCycleNumber: null,
    firstInterval: null,
    emptyIntervalAsNull: false,
    cycleSwitch: false,
    intervalCheck: false,
    doseCheck: true,
    regimenDose: 'drugdrugDosage',
    beginControl: 'wheel',
    chronic: true,
    formLacks: ['operable', 'treatmentStage', 'treatmentStageName', 'radiotherapyDate', 'bodyRegions', 'dosage', 'radiotherapyId'],
  },
} satisfies Record<string, RegimenEditorKind>

export type RegimenEditorKey = keyof typeof REGIMEN_EDITORS

// --- the operation and radiotherapy editors -----------------------------------------------------

/** How the operation and radiotherapy editors of the two families that record them differ. */
export interface TreatmentEditorVariant {
  /** the days on a wheel that opens at today, or on a calendar that ends today */
  dateControl: 'wheel' | 'calendar'
  /** operation mode, pathology and body region as free text; else pickers of the static config */
  freeText: boolean
  remark: boolean
  /** a new treatment goes on to the advice page instead of "保存成功" */
  adviceAfterNew: boolean
  /** the radiotherapy's end-day row shows also for a new regimen */
  endAlways: boolean
  /** the pathology picker of the lung-cancer records; else the pathology as typed text */
  pathologyPicker: boolean
  /** a refused camera or album permission asks to open the app's settings */
  permissionPopup: boolean
}

export const TREATMENT_EDITORS: Record<'cli' | 'tumour', TreatmentEditorVariant> = {
  cli: { dateControl: 'wheel', freeText: true, remark: true, adviceAfterNew: true, endAlways: true, pathologyPicker: false, permissionPopup: true },
  tumour: { dateControl: 'calendar', freeText: false, remark: false, adviceAfterNew: false, endAlways: false, pathologyPicker: true, permissionPopup: false },
}

// --- the detail pages ---------------------------------------------------------------------------

/** How the regimen, operation and radiotherapy detail pages of a family differ. */
export interface DetailVariant {
  /** the header card and the drug card of a regimen without cycles: its drugs as the stored text,
   *  or as the parsed drug list; null: neither, and no regimen delete */
  regimenCards: 'text' | 'drug-list' | null
  /** the cycle card's rows: all five, or drugs, cycle and begin only */
  cycleRows: 'full' | 'short'
  /** the cycle's drugs name their free text too ("name-otherDrugs") */
  drugOtherText: boolean
  /** the PD and PFS rows: each when its value is set, or both when the result is "PD" */
  progressRows: 'when-set' | 'when-pd'
  /** the evaluation card offers "编辑" (the chronic family has no evaluation editor) */
  evaluationEdit: boolean
  radiotherapyCard: boolean
  /** "放疗部位:" shows also when empty */
  regionAlways: boolean
  /** the remark rows of the operation and radiotherapy detail cards */
  treatmentRemark: boolean
  /** "手术病理:" as the stored texts, or from the picker's regions and types */
  pathology: 'stored' | 'picker'
  /** the regimen page's bottom bar */
  addEvaluation: boolean
  /** "补录历史周期" only while the regimen runs in cycles */
  addCycleNeedsHasCycle: boolean
  /** the status handed to an editor: 'first' gives the page's status to a record without a cycle
   *  number, 'second' only to the latest cycle */
  statusRule: 'first' | 'second'
}

export const DETAILS: Record<FamilyKey, DetailVariant> = {
  cli: {
    regimenCards: 'text',
    cycleRows: 'full',
    drugOtherText: false,
    progressRows: 'when-set',
    evaluationEdit: true,
    radiotherapyCard: true,
    regionAlways: false,
    treatmentRemark: true,
    pathology: 'stored',
    addEvaluation: true,
    addCycleNeedsHasCycle: true,
    statusRule: 'first',
  },
  tumour: {
    regimenCards: null,
    cycleRows: 'short',
    drugOtherText: false,
    progressRows: 'when-pd',
    evaluationEdit: true,
    radiotherapyCard: true,
    regionAlways: true,
    treatmentRemark: false,
    pathology: 'picker',
    addEvaluation: true,
    addCycleNeedsHasCycle: false,
    statusRule: 'second',
  },
  chronic: {
    regimenCards: 'drug-list',
    cycleRows: 'full',
    drugOtherText: true,
    progressRows: 'when-set',
    evaluationEdit: false,
    radiotherapyCard: false,
    regionAlways: false,
    treatmentRemark: true,
    pathology: 'stored',
    addEvaluation: false,
    addCycleNeedsHasCycle: true,
    statusRule: 'first',
  },
}

// --- the efficacy evaluation editors ------------------------------------------------------------

/** How the efficacy evaluation pages differ. */
export interface EvaluationVariant {
  /** the four RECIST results, or free text */
  result: 'recist' | 'text'
  /** the RECIST rows read their criterion in clinical-study studios too; false: the value only */
  labelsEverywhere: boolean
  missingResult: string
  /** the PD day row shows only while the result is PD; false: always */
  pdRowOnlyForPd: boolean
  /** the notice under a PD result outside clinical-study studios; in them the PFS row stands
   *  there instead when `pfsRow` */
  pdNotice: boolean
  pfsRow: boolean
  /** both days on one calendar, or each on a day wheel */
  dateControl: 'calendar' | 'wheel'
  /** every channel message is the evaluation to edit, its PD day kept as it came; false: only a
   *  message with an id, its days read as days */
  takesAnyMessage: boolean
  /** a clinical-study studio refuses a PFS of 0 or one that cannot be computed too */
  strictPfs: boolean
  /** the query's courseId is sent, and a field without a value is left out */
  planFields: boolean
}

export const EVALUATION_EDITORS = {
  tumour: { result: 'recist', labelsEverywhere: false, missingResult: '请选择评估结果', pdRowOnlyForPd: true, pdNotice: true, pfsRow: false, dateControl: 'calendar', takesAnyMessage: false, strictPfs: false, planFields: false },
  cli: { result: 'text', labelsEverywhere: false, missingResult: '请填写疗效评估', pdRowOnlyForPd: false, pdNotice: false, pfsRow: false, dateControl: 'wheel', takesAnyMessage: false, strictPfs: false, planFields: false },
  plan: { result: 'recist', labelsEverywhere: true, missingResult: '请选择评估结果', pdRowOnlyForPd: true, pdNotice: true, pfsRow: true, dateControl: 'calendar', takesAnyMessage: true, strictPfs: true, planFields: true },
} satisfies Record<string, EvaluationVariant>

export type EvaluationEditorKey = keyof typeof EVALUATION_EDITORS
