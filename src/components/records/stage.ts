import type { StaticConfig } from '@/api/diagnosis'
import { isRecord } from '@/utils/utils'
import { text, textOrNull } from '@/utils/text'

// The stage record as the stage editor and the quick diagnosis enter it, check it and send it.

export interface StageRecord {
  stage: string
  subStage: string
  stageT: string | null
  stageN: string | null
  stageM: string | null
}

export type StageKinds = StaticConfig['stage']['subTypes']

/** Only this kind is classified by T, N and M. */
export const TNM_KIND = 'NSCLC'

export const emptyStage = (): StageRecord => ({ stage: '', subStage: '', stageT: null, stageN: null, stageM: null })

/** The categories run together, "，", and the stage the server gives them; a missing one adds nothing. */
export const tnmText = (r: Partial<Record<'stageT' | 'stageN' | 'stageM', unknown>>, stage: unknown) =>
  `${text(r.stageT)}${text(r.stageN)}${text(r.stageM)}，${text(stage)}`

export type TnmCategories = Pick<StageRecord, 'stageT' | 'stageN' | 'stageM'>

/** The T, N and M a row or an answer carries; a missing or empty one is none. */
export const tnmCategories = (r: Record<string, unknown>): TnmCategories => ({ stageT: textOrNull(r.stageT), stageN: textOrNull(r.stageN), stageM: textOrNull(r.stageM) })

/** A stored row as the editor opens it, with the text of its TNM row ("" for none). */
export function openStage(row: Record<string, unknown>): { record: StageRecord; tnm: string } {
  const record = { stage: text(row.stage), subStage: text(row.subStage), ...tnmCategories(row) }
  return { record, tnm: record.stageT ? tnmText(record, row.stageName) : '' }
}

/** The answer of the TNM page ("stageinfo"), or none when it is not one. */
export function stageInfo(payload: unknown): { categories: TnmCategories; tnm: string } | undefined {
  if (!isRecord(payload)) return undefined
  return { categories: tnmCategories(payload), tnm: text(payload.value) }
}

export function stageCheck(r: StageRecord): string {
  if (!r.stage || !r.subStage) return '请选择分期'
  return r.stage === TNM_KIND && !r.stageT ? '请选择TNM分期' : ''
}

