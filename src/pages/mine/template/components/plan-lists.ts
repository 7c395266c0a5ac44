import { pageDoctorAdviceRemind, pageFollowupPlan, pageReviewPlan } from '@/api/template'

// The three paged template lists differ only by these rows.
export interface PlanList {
  fetch: (req: Record<string, unknown>) => Promise<unknown>
  /** the field shown as the row's name */
  nameField: string
  /** the editor a row (with its id) and "新建" (without) open */
  editor: string
  /** the page that the row's share picture opens with the row's content */
  share?: string
}

export const PLAN_LISTS = {
  treat: { fetch: pageReviewPlan, nameField: 'name', editor: '/pages/mine/template/treat/creatEdit' },
  follow: { fetch: pageFollowupPlan, nameField: 'planName', editor: '/pages/mine/template/follow/creatEdit' },
  advice: { fetch: pageDoctorAdviceRemind, nameField: 'name', editor: '/pages/mine/template/advice/creatEdit', share: '/pages/mine/template/advice/send' },
} satisfies Record<string, PlanList>

export type PlanKind = keyof typeof PLAN_LISTS

export const SHARE_PICTURE = '/static/mine/share.png'
