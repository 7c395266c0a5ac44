// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { addDays, pad } from '../dates.ts'
import { CRC_TOKEN, DOCTOR_TOKEN, db, resetDb, seedDay } from '../db.ts'
import { call } from './testing.ts'

/**
 * Taken once when the file loads; the other dates in these tests are counted from it.
 */
const today = seedDay(0)
const get = (name: string, body: Record<string, unknown>, token = DOCTOR_TOKEN) => call(name, body, token)
/**
 * `hasReturned` false asks for the patients expected on the day, true for those already treated.
 * `more` is spread last, so a test can change the date, page or studio.
 */
const day = (studioId: number, hasReturned: boolean, more: Record<string, unknown> = {}) =>
  get('getPatientsForReturnToday2', { studioId, treatmentDate: today, hasReturned, pageNum: 1, pageSize: 10, ...more })

beforeEach(resetDb)

describe('return dates and day lists', () => {
  it('has 12 patients expected today in the first studio and three treated, paged by 10', async () => {
    const expected = await day(101, false)
    // `totalCount` covers the whole list, not the page: 12 patients come as 10 on the first page
    // and 2 on the second.
    expect(expected.data.totalCount).toBe(12)
    expect(expected.data.patientTreatments).toHaveLength(10)
    expect((await day(101, false, { pageNum: 2 })).data.patientTreatments).toHaveLength(2)
    expect((await day(101, true)).data.totalCount).toBe(3)
    // without page fields every row comes
    const all = (await get('getPatientsForReturnToday2', { studioId: 101, treatmentDate: today, hasReturned: false })).data.patientTreatments
    expect(all).toHaveLength(12)
    // the expected are due today by their running cycle, the treated began one today
    expect(all.every((r: { regimen: { nextTreatmentDate: string } }) => r.regimen.nextTreatmentDate === today)).toBe(true)
    expect((await day(101, true)).data.patientTreatments.every((r: { regimen: { beginDate: string } }) => r.regimen.beginDate === today)).toBe(true)
  })

  it('marks this month and the next with all three flags; a project has its own marks', async () => {
    const month = today.slice(0, 7)
    // The month in the text counts from 1 and `Date` counts from 0, so the same number already
    // means the following month. For `2099-12` the index 12 rolls over to January 2100.
    const next = new Date(Number(month.slice(0, 4)), Number(month.slice(5)), 1)
    const nextMonth = `${next.getFullYear()}-${pad(next.getMonth() + 1)}`
    // Flags are gathered over both months, so neither month has to show all three on its own.
    const flags = new Set<number>()
    for (const m of [month, nextMonth]) {
      const { data } = await get('getReturnBackDates2', { month: m, studioId: 101 })
      expect(Object.keys(data.result).length).toBeGreaterThan(0)
      for (const [d, entries] of Object.entries(data.result as Record<string, { flag: number }[]>)) {
        // A reply may hold only days of the month that was asked for.
        expect(d.startsWith(m)).toBe(true)
        entries.forEach((e) => flags.add(e.flag))
      }
    }
    expect([...flags].sort()).toEqual([1, 2, 3])
    // The project has to be named here, since its marks are kept apart from those of the ordinary
    // studio.
    const project = await get('getReturnBackDates2', { month, studioId: 105, projectId: 201 })
    expect(Object.keys(project.data.result).length).toBeGreaterThan(0)
  })

  it('carries regimens of both studio kinds', async () => {
    const ordinary = (await day(101, false)).data.patientTreatments[0].regimen
    expect(ordinary.drugs.length).toBeGreaterThan(0)
    const { data } = await get('getReturnBackDates2', { month: today.slice(0, 7), studioId: 105, projectId: 201 })
    // The first marked date may hold expected patients, treated ones or both, so the two lists are
    // fetched and joined before the check.
    const date = Object.keys(data.result)[0]
    const rows = (await get('getPatientsForReturnToday2', { studioId: 105, projectId: 201, treatmentDate: date, hasReturned: false })).data.patientTreatments
    const returned = (await get('getPatientsForReturnToday2', { studioId: 105, projectId: 201, treatmentDate: date, hasReturned: true })).data.patientTreatments
    expect([...rows, ...returned].some((r: { regimen: { treatmentMethod: number } }) => typeof r.regimen.treatmentMethod === 'number')).toBe(true)
  })

  it('a confirmation gives the patients their next cycle today; a reminder marks them', async () => {
    const rows = (await day(101, false)).data.patientTreatments
    const ids = rows.slice(0, 2).map((r: { relationId: number }) => String(r.relationId))
    expect((await get('comfirmTreatment', { relationIds: ids, confirmTime: today })).errorCode).toBe(0)
    // Two confirmed patients leave the expected list, 12 to 10, and join the treated one, 3 to 5.
    expect((await day(101, false)).data.totalCount).toBe(10)
    const treated = (await day(101, true)).data.patientTreatments
    expect(treated).toHaveLength(5)
    // the hub shows the new cycle, due again after its interval
    const { cycle } = (await get('getCurrentTreatmentRegimen2', { relationId: ids[0] })).data.cycleDrug
    // The confirmed cycle has the next number, begins today and is due after its own interval, so
    // the expected date is computed from the returned `cycleInterval`.
    expect(cycle).toMatchObject({ cycleNumber: rows[0].regimen.cycleNumber + 1, beginDate: today, nextTreatmentTime: addDays(today, cycle.cycleInterval) })
    expect(treated.find((r: { relationId: number }) => String(r.relationId) === ids[0]).regimen).toMatchObject({ cycleNumber: cycle.cycleNumber, beginDate: today })
    // Takes the third and fourth row, since the first two were confirmed above and are no longer
    // expected.
    const left = rows.slice(2, 4).map((r: { relationId: number }) => String(r.relationId))
    expect((await get('remindReturn', { relationIds: left, treatmentDate: today })).errorCode).toBe(0)
    const after = (await day(101, false)).data.patientTreatments
    // `arrayContaining` lets other rows be marked as well; only the two reminded here are
    // required.
    expect(after.filter((r: { remind: boolean }) => r.remind).map((r: { relationId: number }) => String(r.relationId))).toEqual(expect.arrayContaining(left))
    // An empty selection is accepted by the reminder but refused by the confirmation.
    expect((await get('remindReturn', { relationIds: [], treatmentDate: today })).errorCode).toBe(0)
    expect((await get('comfirmTreatment', { relationIds: [], confirmTime: today })).msg).toBe('请选择患者')
  })

  it('a reminder for another day moves the patient there, as the hub then tells', async () => {
    const [row] = (await day(101, false)).data.patientTreatments
    const later = addDays(today, 3)
    await get('remindReturn', { relationIds: [String(row.relationId)], treatmentDate: later })
    // The moved patient leaves today's list, 12 to 11, and appears on the later day with its
    // reminder mark.
    expect((await day(101, false)).data.totalCount).toBe(11)
    expect((await day(101, false, { treatmentDate: later })).data.patientTreatments).toEqual([expect.objectContaining({ relationId: row.relationId, remind: true })])
    // The hub reads the same cycle, so its next treatment date must have moved as well.
    expect((await get('getCurrentTreatmentRegimen2', { relationId: row.relationId })).data.cycleDrug.cycle.nextTreatmentTime).toBe(later)
  })

  it('refuses a studio the account lacks and patients it cannot see', async () => {
    // Both calls are valid for the doctor and fail here only because the coordinator's account
    // does not cover studio 101 or relation 40001.
    expect((await get('getPatientsForReturnToday2', { studioId: 101, treatmentDate: today }, CRC_TOKEN)).errorCode).toBe(1)
    expect((await get('comfirmTreatment', { relationIds: ['40001'], confirmTime: today }, CRC_TOKEN)).errorCode).toBe(1)
  })
})

describe('one treatment record behind the hub, the patient list and the calendar', () => {
  const DRUGS = [
    { drugId: 9012, drugName: '培美曲塞', schemeId: 502, schemeName: '化疗' },
    { drugId: 9008, drugName: '卡铂', schemeId: 502, schemeName: '化疗' },
  ]
  // a new patient, not treated yet
  const patient = () => db.relations.find((r) => r.studioId === 101 && r.newFlag)!
  // By default a running regimen whose first cycle begins today and lasts 21 days. `more`
  // overrides single fields, as the history case does with state 3 and earlier dates.
  const regimen = (relationId: number, more: Record<string, unknown> = {}) =>
    get('saveTreatmentRegimen', { relationId, treatmentMethod: 0, treatmentStage: 1, treatmentBeginDate: today, state: 1, hasCycle: true, beginDate: today, cycleNumber: 1, cycleInterval: 21, lastOne: false, drugIds: DRUGS, type: null, ...more })
  // Gives undefined when the patient is not expected on that date, which the tests use to prove
  // absence.
  const due = (relationId: number, date: string) =>
    get('getPatientsForReturnToday2', { studioId: 101, treatmentDate: date, hasReturned: false }).then((x) => x.data.patientTreatments.find((p: { relationId: number }) => p.relationId === relationId))
  const listRow = async (relationId: number) => (await get('queryPatients', { studioId: 101, relationId, relationState: 1, pageNum: 1, pageSize: 1 })).data.patients[0]
  // The month is cut from the date itself, because a day 21 days ahead often lies in the next
  // month. A day without marks has no entry in the result, hence the empty list.
  const marks = async (date: string) => (await get('getReturnBackDates2', { month: date.slice(0, 7), studioId: 101 })).data.result[date] ?? []

  it('a new regimen is due after its interval on the calendar, and the list row and hub name it', async () => {
    const r = patient()
    const ahead = addDays(today, 21)
    // Counted beforehand, as the seed may already have marks on that day; the test checks for one
    // more rather than a fixed number.
    const before = (await marks(ahead)).length
    expect((await regimen(r.id)).errorCode).toBe(0)
    expect(await marks(ahead)).toHaveLength(before + 1)
    expect((await due(r.id, ahead)).regimen).toMatchObject({ drugs: [{ schemeName: '化疗' }, { schemeName: '化疗' }], treatmentStage: 1, cycleNumber: 1, beginDate: today, nextTreatmentDate: ahead })
    // The day a cycle begins counts as a treatment day, so the patient is on today's treated list
    // at once.
    expect((await day(101, true)).data.patientTreatments.map((p: { relationId: number }) => p.relationId)).toContain(r.id)
    // The patient list gives the method as the string `'0'`, although it was saved as the number
    // 0.
    expect((await listRow(r.id)).therapeuticRegimen).toMatchObject({ treatmentStage: 1, treatmentMethod: '0', treatmentBeginDate: today })
    const current = (await get('getCurrentTreatmentRegimen2', { relationId: r.id })).data
    expect(current.regimen).toMatchObject({ treatmentStage: 1, treatmentBeginDate: today })
    expect(current.cycleDrug.cycle).toMatchObject({ cycleNumber: 1, beginDate: today, nextTreatmentTime: ahead })

    // the next cycle, given on its day: treated there, due again three weeks on
    await get('saveTreatmentDrugCycle', { cycleId: null, regimenId: current.regimen.id, cycleNumber: 2, beginDate: ahead, cycleInterval: 21, lastOne: false, drugIds: DRUGS, type: null })
    // The second cycle begins on the day the first was due, so that day is settled: the patient
    // moves from expected to treated there.
    expect(await due(r.id, ahead)).toBeUndefined()
    expect((await day(101, true, { treatmentDate: ahead })).data.patientTreatments.map((p: { relationId: number }) => p.relationId)).toEqual([r.id])
    // The due date now counts from the second cycle: 21 days after `ahead`, which is 42 days after
    // today.
    expect((await due(r.id, addDays(ahead, 21))).regimen).toMatchObject({ cycleNumber: 2, beginDate: ahead })
  })

  it('a history regimen is treated on its days and due on none; an ended one leaves the expected list', async () => {
    const r = patient()
    // Six weeks back, so the interval of 21 days would give a due day three weeks ago. The check
    // below shows that a history regimen makes none.
    const past = addDays(today, -42)
    await regimen(r.id, { state: 3, type: 'history', treatmentBeginDate: past, beginDate: past })
    // `toContain` is used because the seed may have other patients treated on that day.
    expect((await day(101, true, { treatmentDate: past })).data.patientTreatments.map((p: { relationId: number }) => p.relationId)).toContain(r.id)
    expect(await due(r.id, addDays(past, 21))).toBeUndefined()

    const { regimenId } = (await regimen(r.id)).data
    // Checked before the regimen is ended, so that the absence afterwards is known to come from
    // `updateTherapeuticState`.
    expect(await due(r.id, addDays(today, 21))).toBeDefined()
    await get('updateTherapeuticState', { regimenId, state: 3, treatmentEndDate: today })
    expect(await due(r.id, addDays(today, 21))).toBeUndefined()
    // Ending the regimen takes away the due date only; the list row still names it by its begin
    // date.
    expect((await listRow(r.id)).therapeuticRegimen).toMatchObject({ treatmentBeginDate: today })
  })
})

describe('notepads', () => {
  it('lists, adds, edits and deletes a studio’s entries of one day', async () => {
    // Fetches the list anew on each call, so every check sees what the backend has stored by then.
    const list = async () => (await get('getNotepadList', { studioId: 101, recordDate: today })).data.notepads
    expect(await list()).toHaveLength(2)
    expect((await get('saveNotepad', { id: null, studioId: 101, recordDate: today, recordTime: '07:15', content: '早交班' })).errorCode).toBe(0)
    // The first place is expected for 07:15, ahead of the two seeded entries.
    const added = (await list())[0]
    expect(added).toMatchObject({ recordTime: '07:15', content: '早交班' })
    // Spreading the listed entry passes its id along, which makes this an edit and not a second
    // entry.
    await get('saveNotepad', { ...added, content: '早交班改期' })
    expect((await list())[0].content).toBe('早交班改期')
    // A text of 101 characters is refused.
    expect((await get('saveNotepad', { id: null, studioId: 101, recordDate: today, recordTime: '07:15', content: 'x'.repeat(101) })).errorCode).toBe(1)
    await get('deleteNotepad', { id: added.id })
    // Back at the two seeded entries, which also shows that neither the edit nor the refused save
    // left a row behind.
    expect(await list()).toHaveLength(2)
    // Entries belong to a studio: the same day in studio 102 is empty.
    expect((await get('getNotepadList', { studioId: 102, recordDate: today })).data.notepads).toEqual([])
  })
})
