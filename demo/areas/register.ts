// SMS codes, registration and passwords. The demo sends no SMS: the code is always DEMO_SMS_CODE,
// accepted for a number only after a code was requested for it (which needs a passed captcha).
import { db, type Account } from '../db.ts'
import { fail, fields, isPhone, ok, type Handler } from '../http.ts'
import { endSessionsOf, signedIn, startSession } from '../session.ts'
import { takeVerification } from './captcha.ts'

export const DEMO_SMS_CODE = '123456'
const CODE_TTL = 5 * 60_000

/** phone -> until when its code is good */
const sentCodes = new Map<string, number>()


/** Takes the code sent to `phone`; true once per requested code. */
export function takeSmsCode(phone: unknown, code: unknown): boolean {
  const until = typeof phone === 'string' ? sentCodes.get(phone) : undefined
  if (!until || until < Date.now() || String(code) !== DEMO_SMS_CODE) return false
  sentCodes.delete(phone as string)
  return true
}

const byMobile = (phone: string) => db.accounts.find((a) => a.mobile === phone)

const sendVerificationCode: Handler = (ctx) => {
  const { phone, captchaVerification } = fields(ctx)
  if (!isPhone(phone)) return fail('请输入正确的手机号')
  if (!takeVerification(captchaVerification)) return fail('请先完成滑块验证')
  sentCodes.set(phone, Date.now() + CODE_TTL)
  return ok()
}

const register: Handler = (ctx) => {
  const { phone, code, cid, password } = fields(ctx)
  if (!isPhone(phone)) return fail('请输入正确的手机号')
  if (byMobile(phone)) return fail('该手机号已注册，请直接登录')
  if (typeof password !== 'string' || !password) return fail('请输入密码')
  if (!takeSmsCode(phone, code)) return fail('验证码错误或已过期')
  const ids = db.accounts.map((a) => a.doctor)
  const id = Math.max(5000, ...ids.map((d) => Number(d?.id) || 0)) + 1
  const userId = Math.max(10000, ...ids.map((d) => Number(d?.userId) || 0)) + 1
  const account: Account = {
    key: `doctor-${id}`,
    mobile: phone,
    password,
    cid: typeof cid === 'string' ? cid : '',
    // a new doctor is not certified yet and works in no studio
    doctor: {
      id,
      userId,
      name: '',
      gender: 1,
      hospital: '',
      department: '',
      professional: '',
      credential: '',
      state: -1,
      detailsComments: '',
      mobile: phone,
      petName: '',
      defaultStudioId: null,
      qrCode: '',
      canCreateClinical: false,
    },
    studioIds: [],
    sysUnread: 0,
  }
  db.accounts.push(account)
  return ok({ token: startSession(account) })
}

const forgetPassword: Handler = (ctx) => {
  const { phone, code, password } = fields(ctx)
  const account = isPhone(phone) ? byMobile(phone) : undefined
  if (!account) return fail('该手机号未注册')
  if (typeof password !== 'string' || !password) return fail('请输入密码')
  if (!takeSmsCode(phone, code)) return fail('验证码错误或已过期')
  account.password = password
  endSessionsOf(account)
  return ok()
}

const changePassword = signedIn((ctx, account) => {
  const { password, oldPassword, againpwd } = fields(ctx)
  if (oldPassword !== account.password) return fail('当前密码错误')
  if (typeof password !== 'string' || !password) return fail('请输入新的密码')
  if (password !== againpwd) return fail('两次密码不一致')
  account.password = password
  endSessionsOf(account)
  return ok()
})

export const registration: Record<string, Handler> = { sendVerificationCode, register, forgetPassword, changePassword }
