// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { CRC_TOKEN, DEMO_PASSWORD, DOCTOR_TOKEN, resetDb, UNCERTIFIED_TOKEN } from '../db.ts'
import { call } from './testing.ts'

beforeEach(resetDb)

/**
 * Reads the studio card anew on each call, so it shows the counts of that moment. Without a
 * projectId it finds the card that has none, not one of a project in the same studio.
 */
const card = async (studioId: number, projectId?: number) => {
  const { data } = await call('myStudios', {}, DOCTOR_TOKEN)
  return data.studios.find((s: any) => s.id === studioId && s.projectId === projectId)
}

describe('the studio reminders', () => {
  it('lists the patients with adverse events as the card counts them, and a closed reminder leaves both', async () => {
    // Taken before the reminder is closed, since the last check compares the card with this count.
    const before = await card(101)
    const { data } = await call('getAdverseEventPatientList', { studioId: 101, projectId: '', pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    expect(data.totalCount).toBe(before.adverseEventCount)
    // Every listed patient carries the total of the whole list, so the first one is enough to
    // check it.
    expect(data.patients[0].adverseEventPatientCount).toBe(data.totalCount)
    // An empty grade is falsy, so this needs a patient whose reactions really have a grade above
    // 0.
    expect(data.patients.some((p: any) => p.adverseReaction?.virulenceLevel)).toBe(true)
    expect(data.patients.some((p: any) => p.examination)).toBe(true)
    const first = data.patients[0]
    // Closing takes the patient off the list but leaves the counts on the relation as they are.
    await call('closeRemind', { relationId: first.relationId }, DOCTOR_TOKEN)
    const after = await call('getAdverseEventPatientList', { studioId: 101, projectId: '', pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    expect(after.data.totalCount).toBe(data.totalCount - 1)
    expect((await card(101)).adverseEventCount).toBe(before.adverseEventCount - 1)
  })

  it('lists the unread patients with their total, and pages by 12', async () => {
    const { data } = await call('getUnreadMessagePatients', { studioId: 101, projectId: '', pageNum: 1, pageSize: 12 }, DOCTOR_TOKEN)
    // The total adds up the messages of all unread patients, not just the 12 on this page, and
    // counts messages rather than patients.
    expect(data.unReadMesCount).toBe((await card(101)).unReadMesCount)
    expect(data.patients.length).toBeLessThanOrEqual(12)
    expect(data.patients[0]).toMatchObject({ patientName: expect.any(String), messageCount: expect.any(Number) })
  })

  it('answers a project of the clinical-research studio, and refuses a studio the account lacks', async () => {
    const { data } = await call('getAdverseEventPatientList', { studioId: 105, projectId: 202, pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    expect(data.totalCount).toBe((await card(105, 202)).adverseEventCount)
    // The account has no studio 101, so the request is refused rather than answered with an empty
    // list.
    expect((await call('getUnreadMessagePatients', { studioId: 101, pageNum: 1, pageSize: 12 }, CRC_TOKEN)).errorCode).not.toBe(0)
  })

  // The kinds are written in alphabetical order because the collected set is sorted before it is
  // compared.
  it.each([
    [101, ['exam', 'reaction']],
    [102, ['exacerbation', 'exam']],
  ])('a patient of studio %s has events of the kinds %j, newest first', async (studioId, kinds) => {
    const { data: list } = await call('getAdverseEventPatientList', { studioId, projectId: '', pageNum: 1, pageSize: 100 }, DOCTOR_TOKEN)
    // Gathers the kinds over all listed patients; a single patient need not have both.
    const seen = new Set<string>()
    for (const p of list.patients) {
      const { data } = await call('getAdverseEventList', { relationId: p.relationId, pageNum: 1, pageSize: 20 }, DOCTOR_TOKEN)
      const dates = data.list.map((e: any) => e.checkDate)
      // The dates share one text format, so sorting them as text and reversing gives newest first;
      // equal dates cannot upset the comparison.
      expect(dates).toEqual([...dates].sort().reverse())
      for (const e of data.list) seen.add(e.type)
    }
    expect([...seen].sort()).toEqual(kinds)
  })
})

describe('the home tab', () => {
  // The platform is sent as a number and looked up as text. Platform 1 answers with a package
  // file, the other two with a web address.
  it.each([
    [1, /\.apk$/],
    [2, /^https:/],
    [3, /^https:/],
  ])('names the newest version of platform %s', async (platform, address) => {
    // Called without a token, as the version check does not ask for a signed-in account.
    const { data } = await call('checkAppLastVersion', { platform })
    expect(data.version.innerVersion).toBe(133)
    expect(data.version.pkgPath).toMatch(address)
  })

  it('has an uncertified doctor without studios', async () => {
    // Signing in works before certification; the calls below use the fixed token of an uncertified
    // doctor, not the one returned here.
    const { data } = await call('login', { phone: '13800000003', password: DEMO_PASSWORD })
    expect(data.token).toBeTruthy()
    const info = await call('getPersonalInformation', {}, UNCERTIFIED_TOKEN)
    expect(info.data.doctor.state).toBe(-1)
    // Having no studios is a successful answer with an empty list, not an error.
    expect((await call('myStudios', {}, UNCERTIFIED_TOKEN)).data.studios).toEqual([])
    // The banners need a signed-in account but no certification, so all three are there.
    expect((await call('banners', {}, UNCERTIFIED_TOKEN)).data.banners).toHaveLength(3)
  })
})
