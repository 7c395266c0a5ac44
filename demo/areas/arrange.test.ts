// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { CRC_TOKEN, DOCTOR_TOKEN, resetDb } from '../db.ts'
import { call } from './testing.ts'

const pad = (n: number) => String(n).padStart(2, '0')
const today = (() => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
})()
const get = (name: string, body: Record<string, unknown>, token = DOCTOR_TOKEN) => call(name, body, token)
const day = (studioId: number, hasReturned: boolean, more: Record<string, unknown> = {}) =>
  get('getPatientsForReturnToday2', { studioId, treatmentDate: today, hasReturned, pageNum: 1, pageSize: 10, ...more })

beforeEach(resetDb)

describe('return dates and day lists', () => {
  it('has 23 patients expected today in the first studio and three treated, paged by 10', async () => {
    const expected = await day(101, false)
    expect(expected.data.totalCount).toBe(23)
    expect(expected.data.patientTreatments).toHaveLength(10)
    expect((await day(101, false, { pageNum: 3 })).data.patientTreatments).toHaveLength(3)
    expect((await day(101, true)).data.totalCount).toBe(3)
    // without page fields every row comes
    expect((await get('getPatientsForReturnToday2', { studioId: 101, treatmentDate: today, hasReturned: false })).data.patientTreatments).toHaveLength(23)
  })

  it('marks this month and the next with all three flags; a project has its own marks', async () => {
    const month = today.slice(0, 7)
    const next = new Date(Number(month.slice(0, 4)), Number(month.slice(5)), 1)
    const nextMonth = `${next.getFullYear()}-${pad(next.getMonth() + 1)}`
    const flags = new Set<number>()
    for (const m of [month, nextMonth]) {
      const { data } = await get('getReturnBackDates2', { month: m, studioId: 101 })
      expect(Object.keys(data.result).length).toBeGreaterThan(0)
      for (const [d, entries] of Object.entries(data.result as Record<string, { flag: number }[]>)) {
        expect(d.startsWith(m)).toBe(true)
        entries.forEach((e) => flags.add(e.flag))
      }
    }
    expect([...flags].sort()).toEqual([1, 2, 3])
    const project = await get('getReturnBackDates2', { month, studioId: 105, projectId: 201 })
    expect(Object.keys(project.data.result).length).toBeGreaterThan(0)
  })

  it('carries regimens of both studio kinds', async () => {
    const ordinary = (await day(101, false)).data.patientTreatments[0].regimen
    expect(ordinary.drugs.length).toBeGreaterThan(0)
    const { data } = await get('getReturnBackDates2', { month: today.slice(0, 7), studioId: 105, projectId: 201 })
    const date = Object.keys(data.result)[0]
    const rows = (await get('getPatientsForReturnToday2', { studioId: 105, projectId: 201, treatmentDate: date, hasReturned: false })).data.patientTreatments
    const returned = (await get('getPatientsForReturnToday2', { studioId: 105, projectId: 201, treatmentDate: date, hasReturned: true })).data.patientTreatments
    expect([...rows, ...returned].some((r: { regimen: { treatmentMethod: number } }) => typeof r.regimen.treatmentMethod === 'number')).toBe(true)
  })

  it('a confirmation moves patients to the treated list; a reminder marks them', async () => {
    const rows = (await day(101, false)).data.patientTreatments
    const ids = rows.slice(0, 2).map((r: { relationId: number }) => String(r.relationId))
    expect((await get('comfirmTreatment', { relationIds: ids, confirmTime: today })).errorCode).toBe(0)
    expect((await day(101, false)).data.totalCount).toBe(21)
    expect((await day(101, true)).data.totalCount).toBe(5)
    const left = rows.slice(2, 4).map((r: { relationId: number }) => String(r.relationId))
    expect((await get('remindReturn', { relationIds: left, treatmentDate: today })).errorCode).toBe(0)
    const after = (await day(101, false)).data.patientTreatments
    expect(after.filter((r: { remind: boolean }) => r.remind).map((r: { relationId: number }) => String(r.relationId))).toEqual(left)
    expect((await get('remindReturn', { relationIds: [], treatmentDate: today })).errorCode).toBe(0)
    expect((await get('comfirmTreatment', { relationIds: [], confirmTime: today })).msg).toBe('请选择患者')
  })

  it('refuses a studio the account lacks and patients it cannot see', async () => {
    expect((await get('getPatientsForReturnToday2', { studioId: 101, treatmentDate: today }, CRC_TOKEN)).errorCode).toBe(1)
    expect((await get('comfirmTreatment', { relationIds: ['40001'], confirmTime: today }, CRC_TOKEN)).errorCode).toBe(1)
  })
})

describe('notepads', () => {
  it('lists, adds, edits and deletes a studio’s entries of one day', async () => {
    const list = async () => (await get('getNotepadList', { studioId: 101, recordDate: today })).data.notepads
    expect(await list()).toHaveLength(2)
    expect((await get('saveNotepad', { id: null, studioId: 101, recordDate: today, recordTime: '07:15', content: '早交班' })).errorCode).toBe(0)
    const added = (await list())[0]
    expect(added).toMatchObject({ recordTime: '07:15', content: '早交班' })
    await get('saveNotepad', { ...added, content: '早交班改期' })
    expect((await list())[0].content).toBe('早交班改期')
    expect((await get('saveNotepad', { id: null, studioId: 101, recordDate: today, recordTime: '07:15', content: 'x'.repeat(101) })).errorCode).toBe(1)
    await get('deleteNotepad', { id: added.id })
    expect(await list()).toHaveLength(2)
    expect((await get('getNotepadList', { studioId: 102, recordDate: today })).data.notepads).toEqual([])
  })
})
