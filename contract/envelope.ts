/** Every answer of the platform server. `code` 200 is success; anything else is a failure whose `msg` is shown. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** A page of records as the list endpoints answer it. */
export interface Page<T> {
  records: T[]
  total: number
}
