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
