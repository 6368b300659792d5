import type { StaffRole } from './api/types'

// The staff form's rules, as the shop server checks them (passwords as customers' passwords).

export const MIN_PASSWORD_LENGTH = 8
export const MAX_PASSWORD_LENGTH = 40
const USER_NAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/

export interface StaffDraft {
  userName: string
  displayName: string
  password: string
  role: StaffRole
  active: boolean
}

export function passwordProblem(password: string): string | undefined {
  const length = [...password].length
  if (length < MIN_PASSWORD_LENGTH || length > MAX_PASSWORD_LENGTH) return `密码须为${MIN_PASSWORD_LENGTH}-${MAX_PASSWORD_LENGTH}位`
  return undefined
}

/** Problems of a new account (`creating`) or of a change, where an empty password keeps the old one. */
export function checkStaff(draft: StaffDraft, creating: boolean): Record<string, string> {
  const problems: Record<string, string> = {}
  if (creating && !USER_NAME_PATTERN.test(draft.userName.trim())) problems.userName = '用户名为2至32位字母、数字或 _ . -'
  const nameLength = [...draft.displayName.trim()].length
  if (nameLength === 0) problems.displayName = '请输入姓名'
  else if (nameLength > 20) problems.displayName = '姓名不超过20个字'
  if (creating || draft.password) {
    const problem = passwordProblem(draft.password)
    if (problem) problems.password = problem
  }
  return problems
}
