// Every shop endpoint answers with this envelope, and always with HTTP status 200: the app
// decides success and failure from the envelope alone (`status`, then `code`), so the HTTP
// status would only add a second, possibly contradicting, signal. A failure carries its code in
// both fields, never status 200, because the app reads `status` first.

export interface Success<T> {
  status: 200
  code: '200'
  msg: string
  data: T
}

export interface Failure {
  status: number
  code: number
  msg: string
}

/** A success; `msg` for the few calls whose page shows the answer's message to the user. */
/** The type of every envelope, for answers sent as bytes made before. */
export const JSON_TYPE = 'application/json; charset=utf-8'

export function ok<T>(data: T, msg = 'success'): Success<T> {
  return { status: 200, code: '200', msg, data }
}

export function failure(code: number, msg: string): Failure {
  return { status: code, code, msg }
}

/** Result codes the app acts on. */
export const Code = {
  badRequest: 400,
  /** Login missing or no longer valid; the message must contain "token" for the app to log out. */
  unauthorized: 401,
  /** Signed in, but asking to act for someone else. */
  forbidden: 403,
  notFound: 404,
  blocked: 405,
  underReview: 406,
  server: 500,
} as const

/** A failure a handler means to answer; its message is shown to the user as it stands. */
export class ShopError extends Error {
  readonly code: number

  constructor(code: number, message: string) {
    super(message)
    this.name = 'ShopError'
    this.code = code
  }
}

export const badRequest = (msg: string) => new ShopError(Code.badRequest, msg)
