import { api, request } from '@/utils/request'

// One wrapper per endpoint: it passes the caller's record unchanged and resolves with the reply's
// data (the type parameter names its shape). `empty` is what a wrapper sends when called bare.

type Fields = object

const wrap =
  (method: 'get' | 'post') =>
  (name: string, empty?: Fields) =>
  <T = any>(data: Fields | undefined = empty): Promise<T> =>
    request<T>({ url: api(name), method, data })

export const get = wrap('get')
export const post = wrap('post')

/** An endpoint that takes no record and sends no fields. */
export const bare =
  (method: 'get' | 'post', name: string) =>
  <T = any>(): Promise<T> =>
    request<T>({ url: api(name), method })
