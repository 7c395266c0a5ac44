// The doctor's system messages (two notices that lead on to a patient, and a plain one), the
// conversation of each patient relation with the studio's staff, and complaints.
import { db, seedDay, type Account, type DemoRelation } from '../db.ts'
import { fileUrl } from '../files.ts'
import { fail, fields, ok, type Handler } from '../http.ts'
import { sees, signedIn } from '../session.ts'
import { followupPlanOf } from './cards-diagnosis.ts'

/**
 * Answers the calls for system notices, patient conversations and complaints from demo data held
 * in memory. Notices are worked out anew on each call, while a conversation is seeded on first use
 * and then kept per relation row, so sent messages and the switch show up in later reads. The
 * conversation handlers first look up the relation and check that the account sees it, and refuse
 * before touching any state. A complaint is only checked for content and length and is not stored.
 */
interface Conversation {
  records: Record<string, unknown>[]
  sessionState: boolean
}
// relation rows are new after a reset, so the conversations start over with them
const conversations = new WeakMap<DemoRelation, Conversation>()
/**
 * Cuts the ISO form down to seconds, in UTC: "2030-01-02T03:04:05.678Z" becomes "2030-01-02
 * 03:04:05".
 */
const now = () => new Date().toISOString().replace('T', ' ').slice(0, 19)

/**
 * Returns the stored object itself, so callers change the conversation by pushing to records or
 * setting sessionState. The account matters only on the first call for a relation, when it signs
 * the last seeded message; later calls get the same conversation whoever asks.
 */
function conversationOf(r: DemoRelation, a: Account): Conversation {
  let c = conversations.get(r)
  if (c) return c
  const patient = db.patients.find((p) => p.id === r.patientId)
  // An account with neither record leaves the sender fields undefined instead of throwing.
  const me = a.doctor ?? a.crc ?? {}
  const from = { senderType: 2, senderId: r.patientId, sender: patient?.name ?? '', gender: patient?.gender, relationId: r.id }
  const colleague = { senderType: 1, senderId: 19001, sender: '周主任', gender: 1, crc: false, relationId: r.id }
  const own = { senderType: 1, senderId: me.userId, sender: me.name, gender: me.gender, relationId: r.id }
  const yesterday = seedDay(-1)
  c = {
    sessionState: true,
    records: [
      { ...from, content: '医生您好，我<b>这两天</b>有点<span onclick="window.__hacked=1">胸闷</span>', sendTime: `${yesterday} 09:12:40` },
      { ...from, content: 'ct.svg', filePath: fileUrl('report/ct-1.svg'), fileType: 1, sendTime: `${yesterday} 09:13:05` },
      { ...colleague, content: '收到，请<i>近期</i>来院复查血常规。', sendTime: `${yesterday} 10:02:11` },
      { ...colleague, content: '化验单.pdf', filePath: fileUrl('materials/lab-report.pdf'), fileType: 2, fileSize: '86KB', sendTime: `${yesterday} 10:03:30` },
      { ...own, content: '按时用药，有不适随时联系。', sendTime: `${yesterday} 11:20:00` },
    ],
  }
  conversations.set(r, c)
  return c
}

/** The relation named by the call, when the account sees it. */
function relationOf(ctx: Parameters<Handler>[0], a: Account) {
  // Compared as text, so 40001 and "40001" name the same relation; a missing id becomes
  // "undefined" and finds no numeric id.
  const r = db.relations.find((x) => String(x.id) === String(fields(ctx).relationId))
  // An unknown relation and one the account may not see give the same undefined, so callers refuse
  // both with one message.
  return r && sees(a, r) ? r : undefined
}

export const messages: Record<string, Handler> = {
  getDoctorSysMessages: signedIn((_ctx, a) => {
    // the notices are about a patient of the group who died, and one whose follow-up plan has stopped
    const mine = db.relations.filter((r) => r.state === 1 && r.projectId === undefined && sees(a, r))
    // Either search may find nothing; its notice is then left out and the plain one remains.
    const first = mine.find((r) => db.patients.find((p) => p.id === r.patientId)?.state === 2)
    const second = mine.find((r) => followupPlanOf(r)?.state === 2)
    const name = (patientId: number) => db.patients.find((p) => p.id === patientId)?.name ?? ''
    // The extension travels as a JSON string, which the reader has to parse to get the three ids;
    // the plain notice has an empty string there.
    const about = (r: DemoRelation) => JSON.stringify({ studioId: r.studioId, patientId: r.patientId, relationId: r.id })
    const list = [
      { createTime: `${seedDay(-7)} 09:30:00`, title: '系统升级通知', content: '系统将于今晚22:00至23:00升级维护，期间可能无法使用。', extension: '', diseaseId: 1 },
    ]
    // Each unshift puts its notice in front, so adding them from older to newer leaves the list
    // newest first. Swapping the two blocks would break that order.
    if (first)
      list.unshift({ createTime: `${seedDay(-1)} 10:12:00`, title: '患者生存状态变更提醒', content: `患者${name(first.patientId)}的生存状态已变更，请及时查看。`, extension: about(first), diseaseId: first.diseaseId })
    if (second)
      list.unshift({ createTime: `${seedDay(0)} 08:05:00`, title: '患者随访提醒已结束', content: `患者${name(second.patientId)}的随访提醒已全部结束。`, extension: about(second), diseaseId: second.diseaseId })
    return ok({ list })
  }),

  getSessionForPatientDoctor: signedIn((ctx, a) => {
    const r = relationOf(ctx, a)
    if (!r) return fail('患者不存在或无权查看')
    const c = conversationOf(r, a)
    return ok({ records: c.records, relation: { id: r.id, sessionState: c.sessionState } })
  }),

  sendSessionMessage: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(ctx, a)
    if (!r) return fail('患者不存在或无权操作')
    if (typeof f.content !== 'string' || f.content === '') return fail('消息内容不能为空')
    // Leaving filePath out is allowed and means a text message; once given, it must be a non-empty
    // string.
    if (f.filePath !== undefined && (typeof f.filePath !== 'string' || !f.filePath)) return fail('文件地址不正确')
    const me = a.doctor ?? a.crc ?? {}
    const message = { senderType: 1, senderId: me.userId, sender: me.name, gender: me.gender, crc: !a.doctor, relationId: r.id, content: f.content, sendTime: now() }
    // A missing, zero or non-numeric fileType counts as 1, while "2" is stored as the number 2.
    // Going through conversationOf seeds the conversation first if nobody has read it yet, so a
    // sent message comes after the seeded ones.
    conversationOf(r, a).records.push(f.filePath ? { ...message, filePath: f.filePath, fileType: Number(f.fileType) || 1 } : message)
    return ok()
  }),

  updateSessionState: signedIn((ctx, a) => {
    const f = fields(ctx)
    const r = relationOf(ctx, a)
    if (!r) return fail('患者不存在或无权操作')
    // Only a real boolean is taken, since the text "false" would count as true wherever the switch
    // is tested.
    if (typeof f.sessionState !== 'boolean') return fail('参数不正确')
    conversationOf(r, a).sessionState = f.sessionState
    return ok()
  }),

  complaint: signedIn((ctx) => {
    const text = fields(ctx).complaint
    if (typeof text !== 'string' || !text.trim()) return fail('请输入内容')
    // The length is taken untrimmed, so blanks at the ends count; 200 passes and 201 does not.
    if (text.length > 200) return fail('内容不能超过200字')
    return ok()
  }),
}
