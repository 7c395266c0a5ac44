// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { db, DOCTOR_TOKEN, resetDb } from '../db.ts'
import { call } from './testing.ts'

// Calls the message handlers by name with a token and checks the replies. Relation rows are
// rebuilt before each test, and conversations hang on those rows, so no test sees a message sent
// by another. The conversation test depends on its order: read the seeded records, send, flip the
// switch, then read again.
beforeEach(resetDb)

describe('the system messages', () => {
  it('gives both linked notices about patients the doctor sees, and a plain one', async () => {
    const { data } = await call('getDoctorSysMessages', {}, DOCTOR_TOKEN)
    // Newest notice first: dated today, yesterday and seven days ago.
    expect(data.list.map((m: any) => m.title)).toEqual(['患者随访提醒已结束', '患者生存状态变更提醒', '系统升级通知'])
    const ext = JSON.parse(data.list[0].extension)
    const r = db.relations.find((x) => x.id === ext.relationId)!
    expect(r).toMatchObject({ patientId: ext.patientId, studioId: ext.studioId })
    // An empty token must be refused, not answered with an empty list.
    expect((await call('getDoctorSysMessages', {}, '')).errorCode).not.toBe(0)
  })
})

describe('the conversation', () => {
  // Looked up again at each use, because the rows present when the module loads are replaced by
  // the reset.
  const relation = () => db.relations.find((r) => r.studioId === 101 && r.projectId === undefined)!

  it('holds patient, colleague and own messages, takes a text and a picture, and keeps the switch', async () => {
    const { data } = await call('getSessionForPatientDoctor', { relationId: relation().id }, DOCTOR_TOKEN)
    expect(data.records.map((m: any) => m.senderType)).toEqual([2, 2, 1, 1, 1])
    expect(data.records.some((m: any) => m.fileType === 1) && data.records.some((m: any) => m.fileType === 2)).toBe(true)
    expect(data.relation.sessionState).toBe(true)
    await call('sendSessionMessage', { relationId: relation().id, content: '你好', senderType: 1 }, DOCTOR_TOKEN)
    await call('sendSessionMessage', { relationId: relation().id, content: 'a.jpg', filePath: '/demo-files/upload/1.jpg', fileType: 1 }, DOCTOR_TOKEN)
    // An empty filePath is refused, while leaving it out makes a plain text message.
    expect((await call('sendSessionMessage', { relationId: relation().id, content: 'b.jpg', filePath: '' }, DOCTOR_TOKEN)).errorCode).not.toBe(0)
    await call('updateSessionState', { relationId: relation().id, sessionState: false }, DOCTOR_TOKEN)
    const after = (await call('getSessionForPatientDoctor', { relationId: relation().id }, DOCTOR_TOKEN)).data
    // The last two records are the accepted ones in sending order, which also shows that the
    // refused b.jpg was not stored.
    expect(after.records.slice(-2).map((m: any) => [m.content, m.senderId, m.filePath])).toEqual([
      ['你好', 10001, undefined],
      ['a.jpg', 10001, '/demo-files/upload/1.jpg'],
    ])
    expect(after.relation.sessionState).toBe(false)
  })

  it('refuses a relation the account does not see, and an empty or long complaint', async () => {
    expect((await call('getSessionForPatientDoctor', { relationId: 999999 }, DOCTOR_TOKEN)).errorCode).not.toBe(0)
    expect((await call('complaint', { complaint: '' }, DOCTOR_TOKEN)).errorCode).not.toBe(0)
    // 201 characters is the first length over the limit of 200.
    expect((await call('complaint', { complaint: '字'.repeat(201) }, DOCTOR_TOKEN)).errorCode).not.toBe(0)
    expect((await call('complaint', { complaint: '回复太慢' }, DOCTOR_TOKEN)).errorCode).toBe(0)
  })
})
