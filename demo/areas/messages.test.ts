// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { db, DOCTOR_TOKEN, resetDb } from '../db.ts'
import { call } from './testing.ts'

beforeEach(resetDb)

describe('the system messages', () => {
  it('gives both linked notices about patients the doctor sees, and a plain one', async () => {
    const { data } = await call('getDoctorSysMessages', {}, DOCTOR_TOKEN)
    expect(data.list.map((m: any) => m.title)).toEqual(['患者随访提醒已结束', '患者生存状态变更提醒', '系统升级通知'])
    const ext = JSON.parse(data.list[0].extension)
    const r = db.relations.find((x) => x.id === ext.relationId)!
    expect(r).toMatchObject({ patientId: ext.patientId, studioId: ext.studioId })
    expect((await call('getDoctorSysMessages', {}, '')).errorCode).not.toBe(0)
  })
})
