/** A reply of the booking service: `{ code, msg, data }`. */
export interface ReplyRecord<T = unknown> {
  code: number
  msg: string
  data: T
  [key: string]: unknown
}

export function ok<T>(data: T, msg = ''): ReplyRecord<T> {
  return { code: 1, msg, data }
}

export function refused(msg: string): ReplyRecord<null> {
  return { code: 0, msg, data: null }
}

export function reply<T = null>(code: number, data: T = null as T, msg = ''): ReplyRecord<T> {
  return { code, msg, data }
}
