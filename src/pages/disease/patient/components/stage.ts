import type { StaticConfig } from '@/api/diagnosis'
import { isRecord } from '@/utils/utils'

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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const category = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v))

/** The categories run together, "，", and the stage the server gives them. */
export const tnmText = (r: Pick<StageRecord, 'stageT' | 'stageN' | 'stageM'>, stage: unknown) =>
  `${text(r.stageT)}${text(r.stageN)}${text(r.stageM)}，${text(stage)}`

/** A stored row as the editor opens it, with the text of its TNM row ("" for none). */
export function openStage(row: Record<string, unknown>): { record: StageRecord; tnm: string } {
  const record = { stage: text(row.stage), subStage: text(row.subStage), stageT: category(row.stageT), stageN: category(row.stageN), stageM: category(row.stageM) }
  return { record, tnm: record.stageT ? tnmText(record, row.stageName) : '' }
}

/** The answer of the TNM page ("stageinfo"), or none when it is not one. */
export function stageInfo(payload: unknown): { categories: Pick<StageRecord, 'stageT' | 'stageN' | 'stageM'>; tnm: string } | undefined {
  if (!isRecord(payload)) return undefined
  return { categories: { stageT: category(payload.stageT), stageN: category(payload.stageN), stageM: category(payload.stageM) }, tnm: text(payload.value) }
}

export function stageCheck(r: StageRecord): string {
  if (!r.stage || !r.subStage) return '请选择分期'
  return r.stage === TNM_KIND && !r.stageT ? '请选择TNM分期' : ''
}

