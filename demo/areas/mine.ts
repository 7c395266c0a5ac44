// The doctor's own account: nickname, phone number change, certification, account cancellation and
// the QR code pictures. The upload service (adverse.ts) keeps the certificate photo.
import { db } from '../db.ts'
import { demoFile, fileUrl } from '../files.ts'
import { fail, fields, isPhone, ok, type Handler } from '../http.ts'
import { endSessionsOf, signedIn } from '../session.ts'
import { takeSmsCode } from './register.ts'

/**
 * Changes the signed-in account directly in the demo data, so later calls see the result at once.
 * A phone change takes two calls: the first proves the current number and hands out a flag, the
 * second needs that flag and a code sent to the new number. Flags are kept in memory per account
 * key, and a newer one replaces the older.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const TITLES = ['住院医师', '主治医师', '副主任医师', '主任医师']

/** account key -> the flag of its passed check of the current number */
const flags = new Map<string, string>()

/** The stored QR paths ("/static/demo/<name>.png") and the pictures that show them. */
function qrFile(path: unknown): string | undefined {
  // Takes just the file name: "/static/demo/a-1.png" gives "a-1.png". A further slash or another
  // ending does not match and gives undefined.
  const name = /^\/static\/demo\/([\w-]+\.png)$/.exec(String(path ?? ''))?.[1]
  return name && demoFile(fileUrl(`qrcode/${name}`)) ? fileUrl(`qrcode/${name}`) : undefined
}

export const mine: Record<string, Handler> = {
  saveUserPetName: signedIn((ctx, a) => {
    const record = a.doctor ?? a.crc
    // A missing nickname is stored as an empty string, which is a valid value.
    if (record) record.petName = String(fields(ctx).petName ?? '')
    return ok()
  }),

  updateMobileVerifyOld: signedIn((ctx, a) => {
    const { phone, code } = fields(ctx)
    if (phone !== a.mobile) return fail('手机号与当前绑定手机号不一致')
    if (!takeSmsCode(phone, code)) return fail('验证码错误或已过期')
    const flag = `verified-${a.key}-${Date.now()}`
    flags.set(a.key, flag)
    return ok({ flag })
  }),

  updateMobileForVerifyNew: signedIn((ctx, a) => {
    const { phone, code, flag } = fields(ctx)
    if (!flag || flags.get(a.key) !== flag) return fail('请先验证当前绑定手机号')
    if (!isPhone(phone)) return fail('请输入正确的手机号')
    if (db.accounts.some((x) => x.mobile === phone)) return fail('该手机号已注册')
    // Checked last, so a bad or registered number is refused before the code is looked at.
    if (!takeSmsCode(phone, code)) return fail('验证码错误或已过期')
    // The flag serves for one change; another change has to start from the first step.
    flags.delete(a.key)
    a.mobile = phone
    // The number is held in the account and again in its doctor or crc record, so all copies must
    // change together.
    for (const record of [a.doctor, a.crc]) if (record) record.mobile = phone
    return ok()
  }),

  doctorAuthentication: signedIn((ctx, a) => {
    if (!a.doctor) return fail('仅医生可提交认证')
    const f = fields(ctx)
    const form = { name: text(f.name), hospital: text(f.hospital), department: text(f.department), professional: text(f.professional), credential: text(f.credential) }
    if (!form.name || !form.hospital || !form.department || !form.credential) return fail('请完善认证信息')
    if (![1, 2].includes(Number(f.gender))) return fail('请选择性别')
    if (!TITLES.includes(form.professional)) return fail('请选择职称')
    // Submitting again overwrites the earlier form, puts the state back to 0 and clears the
    // earlier review comments.
    Object.assign(a.doctor, form, { gender: Number(f.gender), state: 0, detailsComments: '' })
    return ok()
  }),

  cancelAccount: signedIn((_ctx, a) => {
    endSessionsOf(a)
    // Found by identity, so the account passed in must be the very row held in db.accounts.
    db.accounts.splice(db.accounts.indexOf(a), 1)
    return ok()
  }),

  refreshFilePath: signedIn((ctx) => {
    const path = qrFile(fields(ctx).path)
    return path ? ok({ path }) : fail('二维码不存在')
  }),
}
