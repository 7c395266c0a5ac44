import { request } from '@/utils/request'
import { post } from './endpoint'

// The slider captcha lives beside the API, outside its prefix, and answers with repCode/repData.

export interface CaptchaPuzzle {
  secretKey?: string
  token?: string
  originalImageBase64?: string
  jigsawImageBase64?: string
}

export const captchaGet = (data: { captchaType: string }) =>
  request<CaptchaPuzzle>({ url: '/captchaGet', method: 'post', data })

export const captchaCheck = (data: { captchaType: string; pointJson: string; token: string }) =>
  request({ url: '/captchaCheck', method: 'post', data })

export const sendVerificationCode = post('sendVerificationCode')
