// The doctor's system messages: two notices that lead on to a patient, and a plain one.
import { db } from '../db.ts'
import { ok, type Handler } from '../http.ts'
import { sees, signedIn } from '../session.ts'

export const messages: Record<string, Handler> = {
  getDoctorSysMessages: signedIn((_ctx, a) => {
    const [first, second] = db.relations.filter((r) => r.state === 1 && r.projectId === undefined && sees(a, r))
    const name = (patientId: number) => db.patients.find((p) => p.id === patientId)?.name ?? ''
    const about = (r: typeof first) => JSON.stringify({ studioId: r.studioId, patientId: r.patientId, relationId: r.id })
    const list = [
      { createTime: '2026-12-20 09:30:00', title: '系统升级通知', content: '系统将于今晚22:00至23:00升级维护，期间可能无法使用。', extension: '', diseaseId: 1 },
    ]
    if (first)
      list.unshift({ createTime: '2026-12-26 10:12:00', title: '患者生存状态变更提醒', content: `患者${name(first.patientId)}的生存状态已变更，请及时查看。`, extension: about(first), diseaseId: first.diseaseId })
    if (second)
      list.unshift({ createTime: '2026-12-27 08:05:00', title: '患者随访提醒已结束', content: `患者${name(second.patientId)}的随访提醒已全部结束。`, extension: about(second), diseaseId: second.diseaseId })
    return ok({ list })
  }),
}
