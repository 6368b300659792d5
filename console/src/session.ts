import { reactive, readonly } from 'vue'
import * as api from './api'
import { ApiError, setCsrfToken } from './api/request'
import type { SessionAnswer, StaffMember } from './api/types'

// Who is signed in. Read once at start from the session route; login and logout change it.

interface SessionState {
  staff: StaffMember | null
  /** True once the session route has answered (signed in or not). */
  known: boolean
}

const state = reactive<SessionState>({ staff: null, known: false })

export const session = readonly(state)

function take(answer: SessionAnswer): StaffMember {
  setCsrfToken(answer.csrfToken)
  state.staff = answer.staff
  state.known = true
  return answer.staff
}

export function forget(): void {
  setCsrfToken('')
  state.staff = null
  state.known = true
}

/** Asks the server whether the cookie names a live session; null when it does not. */
export async function loadSession(): Promise<StaffMember | null> {
  try {
    return take(await api.readSession())
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      forget()
      return null
    }
    throw error
  }
}

export async function signIn(userName: string, password: string): Promise<StaffMember> {
  return take(await api.login(userName, password))
}

export async function signOut(): Promise<void> {
  try {
    await api.logout()
  } finally {
    forget()
  }
}

export const isManager = () => state.staff?.role === 'manager'

export const ROLE_LABELS: Record<string, string> = { manager: '店长', clerk: '店员' }
