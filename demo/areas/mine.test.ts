// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DOCTOR_TOKEN, db, DEMO_PASSWORD, resetDb, UNCERTIFIED_TOKEN } from '../db.ts'
import { demoFile } from '../files.ts'
import { DEMO_SMS_CODE } from './register.ts'
import { call, solve } from './testing.ts'

/**
 * Exercises the account handlers through the same calls a client makes, with the data rebuilt
 * before each test. A text message code has to be requested for a number before it can be used,
 * and that request needs a solved captcha, which this helper takes care of. The phone test is one
 * chain: prove the old number, carry the returned flag to the second step, then prove the new
 * number. The other tests read the account back after each change, or show that it is gone.
 */
async function requestCode(phone: string) {
  const { verification } = await solve()
  return call('sendVerificationCode', { phone, captchaType: 'blockPuzzle', captchaVerification: verification })
}

const me = async (token: string) => (await call('getPersonalInformation', {}, token)).data.doctor

beforeEach(resetDb)

describe('the doctor’s own account', () => {
  it('changes the phone number in two proved steps; the new number signs in', async () => {
    // Without a passed first step the invented flag is refused, whatever the code.
    expect(await call('updateMobileForVerifyNew', { phone: '13912345670', code: DEMO_SMS_CODE, flag: 'guess' }, DOCTOR_TOKEN)).toMatchObject({ errorCode: 1 })
    await requestCode('13800000001')
    // A wrong code fails but does not use up the requested one, which the next call still passes
    // with.
    expect(await call('updateMobileVerifyOld', { mobile: '13800000001', phone: '13800000001', code: '000000' }, DOCTOR_TOKEN)).toMatchObject({ errorCode: 1 })
    const { data } = await call('updateMobileVerifyOld', { mobile: '13800000001', phone: '13800000001', code: DEMO_SMS_CODE }, DOCTOR_TOKEN)
    await requestCode('13800000002')
    // 13800000002 belongs to another account. The refusal leaves the flag valid, so the same flag
    // works for the free number below.
    expect(await call('updateMobileForVerifyNew', { phone: '13800000002', code: DEMO_SMS_CODE, flag: data.flag }, DOCTOR_TOKEN)).toMatchObject({ msg: '该手机号已注册' })
    await requestCode('13912345670')
    expect((await call('updateMobileForVerifyNew', { phone: '13912345670', code: DEMO_SMS_CODE, flag: data.flag }, DOCTOR_TOKEN)).errorCode).toBe(0)
    expect((await me(DOCTOR_TOKEN)).mobile).toBe('13912345670')
    // Signing in proves that the number of the account changed, and not only the one in the doctor
    // record.
    expect((await call('login', { phone: '13912345670', password: DEMO_PASSWORD })).errorCode).toBe(0)
  })

  it('takes a certification for review, with the form complete', async () => {
    const form = { name: '沈若溪', gender: 2, hospital: '江城医院', department: '呼吸科', professional: '主治医师', credential: '/demo-files/upload/1.jpg' }
    // The title must be one from the fixed list, and this one is not.
    expect((await call('doctorAuthentication', { ...form, professional: '院长' }, UNCERTIFIED_TOKEN)).errorCode).toBe(1)
    expect((await call('doctorAuthentication', { ...form, credential: '' }, UNCERTIFIED_TOKEN)).errorCode).toBe(1)
    expect((await call('doctorAuthentication', form, UNCERTIFIED_TOKEN)).errorCode).toBe(0)
    // State 0 marks the submitted form as waiting for review.
    expect(await me(UNCERTIFIED_TOKEN)).toMatchObject({ ...form, state: 0 })
  })

  it('keeps a nickname, an empty one too, and gives addresses of the QR pictures', async () => {
    await call('saveUserPetName', { petName: '' }, DOCTOR_TOKEN)
    expect((await me(DOCTOR_TOKEN)).petName).toBe('')
    // One path comes from a doctor and one from a project, as both kinds are stored in the same
    // form.
    for (const path of [db.accounts[0].doctor!.qrCode, db.projects[0].qrCode]) {
      const reply = await call('refreshFilePath', { path }, DOCTOR_TOKEN)
      // The returned address must lead to an existing picture, not merely look right.
      expect(demoFile(reply.data.path)?.type).toBe('image/png')
    }
    expect((await call('refreshFilePath', { path: '' }, DOCTOR_TOKEN)).errorCode).toBe(1)
  })

  it('a cancelled account is gone with its sessions', async () => {
    expect((await call('cancelAccount', {}, DOCTOR_TOKEN)).errorCode).toBe(0)
    // The token is refused at the HTTP level, unlike the failed login below, which is an ordinary
    // reply with an error code.
    expect((await call('getPersonalInformation', {}, DOCTOR_TOKEN)).status).toBe(401)
    expect((await call('login', { phone: '13800000001', password: DEMO_PASSWORD })).errorCode).toBe(1)
  })
})
