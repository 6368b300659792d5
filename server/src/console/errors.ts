// Failures of the console API. Unlike the app's API, the console answers with HTTP statuses and
// a plain JSON body `{ message, fields? }` (see the error handler in `plugin.ts`).

export class ConsoleError extends Error {
  constructor(readonly statusCode: number, message: string, readonly fields?: Record<string, string>) {
    super(message)
    this.name = 'ConsoleError'
  }
}

export function invalid(message: string, fields?: Record<string, string>): ConsoleError {
  return new ConsoleError(400, message, fields)
}

export function notFoundError(message: string): ConsoleError {
  return new ConsoleError(404, message)
}

export function conflict(message: string, fields?: Record<string, string>): ConsoleError {
  return new ConsoleError(409, message, fields)
}

/** A refusal tied to one field: the field's text is the message too. */
export function fieldError(field: string, message: string): ConsoleError {
  return invalid(message, { [field]: message })
}

export const NOT_SIGNED_IN = '请先登录'
export const NO_RIGHT = '无权操作'
export const PAGE_EXPIRED = '页面已过期，请刷新后重试'
export const CONSOLE_SERVER_ERROR = '服务异常'
export const CONSOLE_NOT_FOUND = '接口不存在'

export const notSignedIn = (): ConsoleError => new ConsoleError(401, NOT_SIGNED_IN)
export const noRight = (): ConsoleError => new ConsoleError(403, NO_RIGHT)
export const pageExpired = (): ConsoleError => new ConsoleError(403, PAGE_EXPIRED)
