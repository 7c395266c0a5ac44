/*
 * Checks the patient's detail page as reached from the hub, in an ordinary studio and in a
 * clinical study. openInfo opens the hub, taps the avatar, confirms that the relation id was
 * handed over and returns the API recorder; rows turns the cells into label and value pairs. The
 * kind of studio decides the last row: a fixed studio join date, or a project join date that can
 * be changed. A change is sent, then the details are loaded again, and the page shows what that
 * reload returns.
 */
import { describe, expect, it } from 'vitest'
import { feedback } from '@/platform/feedback'
import { pageEl, query, route, toastText } from '@/test/app'
import type { Call, Reply } from '@/test/server'
import { openHub, pickDay, tap } from '@/test/hub'

const INFO = 'pages/disease/user/index'
const STUDIO = { studio: { id: 11, diseaseId: 1 } }
const CLINICAL = { studio: { id: 30, clinicalStudy: true }, project: { id: 5, diseaseId: 1 } }

const PATIENT = { name: '张建国', gender: 1, birthday: '1958-04-12', mobile: '13812345678', idcardType: 1, idcard: '420102195804120012', city: '江城市', state: 1 }
/**
 * The two dates differ so that the source of the last row shows: an ordinary studio uses
 * createTime (2024-01-05), a clinical study uses beginTime (2024-03-01).
 */
const RELATION = { id: 501, patientId: 9, state: 1, createTime: '2024-01-05 10:20:00', beginTime: '2024-03-01 00:00:00' }

/** The patient page opened from the hub header's avatar. `detail` answers getPatientDetail. */
async function openInfo(studio: typeof STUDIO | typeof CLINICAL, detail: Reply, replies: Record<string, Reply> = {}) {
  const api = await openHub({ ...studio, relation: RELATION, replies: { getPatientDetail: detail, ...replies } })
  await tap(pageEl().querySelector('.patient-avatar'))
  expect(route()).toBe(INFO)
  expect(query()).toEqual({ relationId: '501' })
  return api
}

const rows = () =>
  [...pageEl().querySelectorAll('.van-cell')].map((c) => [c.querySelector('.van-cell__title')?.textContent?.trim(), c.querySelector('.van-cell__value')?.textContent?.trim()])
/**
 * The relation is nested inside the patient, and the second argument replaces it whole: { id: 501
 * } alone leaves no join date, which must show as empty text.
 */
const patientReply = (patient: Record<string, unknown>, relation: Record<string, unknown> = RELATION) => ({ patient: { ...patient, relation } })

describe('the patient information page', () => {
  it('shows the patient with labels and the studio join date, read-only, in an ordinary studio', async () => {
    await openInfo(STUDIO, patientReply(PATIENT))
    expect(rows()).toEqual([
      ['姓名', '张建国'],
      ['性别', '男'],
      ['生日', '1958-04-12'],
      ['电话', '13812345678'],
      ['证件类型', '身份证'],
      ['证件号码', '420102195804120012'],
      ['城市', '江城市'],
      ['加入工作室时间', '2024-01-05'],
    ])
    expect(pageEl().querySelector('.change')).toBeNull()
  })

  // Covers known codes and unusable ones. Null, undefined, empty text and the unlisted code 9 must
  // each give an empty label, not the raw code.
  it.each([
    [{ gender: 2, idcardType: 5 }, '女', '护照'],
    [{ gender: 1, idcardType: 3 }, '男', '香港身份证'],
    [{ gender: null, idcardType: '' }, '', ''],
    [{ gender: undefined, idcardType: 9 }, '', ''],
  ])('labels %o as %s and %s', async (codes, gender, idType) => {
    await openInfo(STUDIO, patientReply({ ...PATIENT, ...codes }, { id: 501 }))
    const shown = Object.fromEntries(rows())
    expect([shown['性别'], shown['证件类型'], shown['加入工作室时间']]).toEqual([gender, idType, ''])
  })

  it('changes the project join date on the preset day and shows the date read back', async () => {
    // begin plays the server's memory. detail is a function, so each request reads the current
    // value, and the update handler writes the picked day into it; a fixed reply would show the
    // old date after the reload.
    let begin = '2024-03-01 00:00:00'
    const detail = () => patientReply(PATIENT, { ...RELATION, beginTime: begin })
    const api = await openInfo(CLINICAL, detail, {
      updateRelationTime: (call: Call) => {
        begin = `${(call.body as { beginTime: string }).beginTime} 00:00:00`
        return null
      },
    })
    // The cell's text includes its change button, hence 修改 directly after the date.
    expect(rows().at(-1)).toEqual(['加入项目时间', '2024-03-01修改'])
    const loads = api.of('getPatientDetail').length
    await tap(pageEl().querySelector('.change'))
    const calendar = document.querySelector('.day-calendar .van-calendar__selected-day, .day-calendar .van-calendar__day--selected')
    // The calendar opens on the stored day, 1 March, so the selected cell starts with 1; the
    // pattern allows further text after the number.
    expect(calendar?.textContent?.trim()).toMatch(/^1/)
    await pickDay('2024-02-10')
    expect(api.last('updateRelationTime')?.body).toEqual({ relationId: 501, beginTime: '2024-02-10' })
    expect(api.of('getPatientDetail').length).toBe(loads + 1)
    expect(api.last('getPatientDetail')?.query).toEqual({ relationId: '501' })
    expect(toastText()).toBe('修改成功')
    expect(rows().at(-1)).toEqual(['加入项目时间', '2024-02-10修改'])
  })

  it('keeps the old date when the change fails', async () => {
    await openInfo(CLINICAL, patientReply(PATIENT), { updateRelationTime: { errorCode: 1, msg: '日期不正确' } })
    await tap(pageEl().querySelector('.change'))
    await pickDay('2024-02-10')
    expect(toastText()).toBe('日期不正确')
    // The loading mask must go on failure too, or it would keep covering the page.
    expect(feedback.loading.visible).toBe(false)
    expect(rows().at(-1)).toEqual(['加入项目时间', '2024-03-01修改'])
  })
})
