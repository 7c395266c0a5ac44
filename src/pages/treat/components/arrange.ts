import type { ReturnRegimen } from '@/api/arrange'
import { isRecord, sameId } from '@/utils/utils'
import { lineLabel, treatmentMethodByCode } from '@/utils/treatment'

// What the work-arrangement tab and the confirmation page share: the regimen text of a row and the
// calendar marks of a month.

/** Clinical-research studios name the method (a line therapy by its line); the others list the
 *  scheme names of the drugs, each once, in the order they first appear. */
export function regimenText(regimen: ReturnRegimen | null | undefined, clinicalStudy: unknown): string {
  const r = regimen ?? {}
  if (clinicalStudy) return sameId(r.treatmentMethod, 0) ? lineLabel(r.treatmentStage) : (treatmentMethodByCode(r.treatmentMethod)?.name ?? '')
  const names = (Array.isArray(r.drugs) ? r.drugs : []).map((d) => (isRecord(d) ? d.schemeName : undefined))
  return [...new Set(names.filter((n) => n !== undefined && n !== null && n !== '').map(String))].join('+')
}

/** A calendar day with patients due back. */
export interface ReturnDateMark {
  date: string
  badge: true
  infoColor: string
  /** an entry of flag 1 or 3 */
  flag1: boolean
  /** an entry of flag 2 */
  flag2: boolean
}

export const MARK_COLOR = '#525DF2'

/** One mark per day of the reply, in its order; entries that are not records count for nothing. */
export function returnMarks(result: unknown): ReturnDateMark[] {
  if (!isRecord(result)) return []
  return Object.entries(result).map(([date, entries]) => {
    const flags = (Array.isArray(entries) ? entries : []).map((e) => (isRecord(e) ? Number(e.flag) : NaN))
    return { date, badge: true, infoColor: MARK_COLOR, flag1: flags.some((f) => f === 1 || f === 3), flag2: flags.includes(2) }
  })
}
