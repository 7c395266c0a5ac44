// The survival state and a follow-up result, as the follow-up pages send them.

type Id = number | string

/** 1 alive, 2 dead (a date of death goes with it). */
export type SurvivalState = 1 | 2
export const ALIVE: SurvivalState = 1
export const DEAD: SurvivalState = 2

export const SURVIVAL_STATES: { value: SurvivalState; label: string }[] = [
  { value: ALIVE, label: '生存' },
  { value: DEAD, label: '死亡' },
]

export const ILLNESS_STATES = ['稳定', '进展']

/** One follow-up result; the form of setFollowupRecord. */
export interface FollowupRecord {
  followupRecordId: Id | null
  relationId: Id | null
  /** "YYYY-MM-DD" */
  followupDate: string | null
  /** ordinary studios: "稳定" or "进展" */
  illnessState: string | null
  /** no row of their own: carried from the listed record back unchanged */
  relapse: boolean
  relapseDate: string | null
  /** clinical-study studios */
  survivalState: SurvivalState | null
  deathDate: string | null
  /** metres; ordinary COPD studios */
  sixMinutesWalk: number | string | null
  remark: string | null
}
