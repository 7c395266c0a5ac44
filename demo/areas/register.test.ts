// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { db, DEMO_PASSWORD, resetDb } from '../db.ts'
import { DEMO_SMS_CODE } from './register.ts'
import { call, solve } from './testing.ts'

/**
 * Solves a new captcha for each request, since a verification that was already taken is refused.
 * It leaves an entry for `phone` in sentCodes, without which register and forgetPassword refuse
 * even the right code.
 */
async function requestCode(phone: string) {
  const { verification } = await solve()
  return call('sendVerificationCode', { phone, captchaType: 'blockPuzzle', captchaVerification: verification })
}

// sentCodes is private to register.ts, so a requested code can outlast the test that asked for it.
// The tests therefore work with different numbers.
beforeEach(resetDb)

describe('SMS code, registration and passwords', () => {
  it('sends a code only after a passed captcha, once per pass', async () => {
    const { verification } = await solve()
    const body = { phone: '13912345678', captchaType: 'blockPuzzle', captchaVerification: verification }
    expect((await call('sendVerificationCode', body)).errorCode).toBe(0)
    // The same body fails the second time because the first call has already taken its
    // verification.
    expect(await call('sendVerificationCode', body)).toMatchObject({ errorCode: 1, msg: '请先完成滑块验证' })
    expect((await solve(20)).check.repCode).toBe('6111')
  })

  it('registers a new doctor with the demo code, once, and signs the doctor in', async () => {
    // The code is the right one, but none was requested for this number yet, so sentCodes has no
    // entry to accept it.
    expect(await call('register', { phone: '13912340002', code: DEMO_SMS_CODE, cid: 'c1', password: 'p1' })).toMatchObject({
      errorCode: 1,
      msg: '验证码错误或已过期',
    })
    await requestCode('13912340002')
    // A wrong code leaves the entry in place, so the next call can still register with the code
    // requested above.
    expect((await call('register', { phone: '13912340002', code: '654321', cid: 'c1', password: 'p1' })).errorCode).toBe(1)
    const reply = await call('register', { phone: '13912340002', code: DEMO_SMS_CODE, cid: 'c1', password: 'p1' })
    expect(reply.errorCode).toBe(0)
    const me = await call('getPersonalInformation', {}, reply.data.token)
    expect(me.data.doctor).toMatchObject({ mobile: '13912340002', state: -1 })
    // register pushes the new account at the end of db.accounts, which is why at(-1) finds it.
    expect(db.accounts.at(-1)).toMatchObject({ mobile: '13912340002', password: 'p1', cid: 'c1', studioIds: [] })
    expect((await call('login', { phone: '13912340002', password: 'p1', cid: '' })).errorCode).toBe(0)

    // register looks for an existing account before it takes the code, so the refusal below names
    // the number and not the code.
    await requestCode('13912340002')
    expect(await call('register', { phone: '13912340002', code: DEMO_SMS_CODE, cid: '', password: 'p2' })).toMatchObject({
      errorCode: 1,
      msg: '该手机号已注册，请直接登录',
    })
  })

  it('recovers a password with a code and ends the old sessions', async () => {
    const old = (await call('login', { phone: '13800000001', password: DEMO_PASSWORD, cid: '' })).data.token
    // The account is looked up first, so an unknown number is reported although no code was
    // requested.
    expect(await call('forgetPassword', { phone: '13900000009', code: DEMO_SMS_CODE, password: 'x' })).toMatchObject({ msg: '该手机号未注册' })
    expect((await call('forgetPassword', { phone: '13800000001', code: DEMO_SMS_CODE, password: 'x' })).errorCode).toBe(1)
    await requestCode('13800000001')
    expect((await call('forgetPassword', { phone: '13800000001', code: DEMO_SMS_CODE, password: 'N3w' })).errorCode).toBe(0)
    // forgetPassword ends the sessions of the account, so the token from before the change is
    // answered 401.
    expect((await call('getPersonalInformation', {}, old)).status).toBe(401)
    expect((await call('login', { phone: '13800000001', password: DEMO_PASSWORD, cid: '' })).errorCode).toBe(1)
    expect((await call('login', { phone: '13800000001', password: 'N3w', cid: '' })).errorCode).toBe(0)
  })

  it('changes the password of the signed-in account', async () => {
    const token = (await call('login', { phone: '13800000001', password: DEMO_PASSWORD, cid: '' })).data.token
    expect(await call('changePassword', { password: 'a', oldPassword: 'wrong', againpwd: 'a' }, token)).toMatchObject({ msg: '当前密码错误' })
    expect(await call('changePassword', { password: 'a', oldPassword: DEMO_PASSWORD, againpwd: 'b' }, token)).toMatchObject({ msg: '两次密码不一致' })
    // Without a token the handler body is not reached and the password stays as it was, so the
    // next line can still give DEMO_PASSWORD as the old one.
    expect((await call('changePassword', { password: 'a', oldPassword: DEMO_PASSWORD, againpwd: 'a' })).status).toBe(401)
    expect((await call('changePassword', { password: 'a', oldPassword: DEMO_PASSWORD, againpwd: 'a' }, token)).errorCode).toBe(0)
    // The session that made the change is ended as well, so the user has to sign in again.
    expect((await call('getPersonalInformation', {}, token)).status).toBe(401)
    expect((await call('login', { phone: '13800000001', password: 'a', cid: '' })).errorCode).toBe(0)
  })
})
