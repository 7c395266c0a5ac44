import { api, request } from '@/utils/request'

// One wrapper per endpoint: it passes the caller's record unchanged and resolves with the reply's
// data (the type parameter names its shape). `empty` is what a wrapper sends when called bare.
// Function declarations on purpose: the stores import wrappers and the request layer imports the
// stores, and hoisted functions are ready whichever module of that circle loads first.

type Fields = object

export function get(name: string, empty?: Fields) {
  return <T = any>(data: Fields | undefined = empty): Promise<T> => request<T>({ url: api(name), method: 'get', data })
}

export function post(name: string, empty?: Fields) {
  return <T = any>(data: Fields | undefined = empty): Promise<T> => request<T>({ url: api(name), method: 'post', data })
}

/** An endpoint that takes no record and sends no fields. */
export function bare(method: 'get' | 'post', name: string) {
  return <T = any>(): Promise<T> => request<T>({ url: api(name), method })
}
