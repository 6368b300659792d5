import { wholeNumber } from '@/common/envelope'

// The profile the shop server keeps for a customer, as `mycenter` answers it.

/** 1 male, 2 female. */
export type SexCode = 1 | 2

export interface Profile {
  name: string
  phone: string
  sex: SexCode
  avatar: string
}

export const SEX_LABELS: Record<SexCode, string> = { 1: '男', 2: '女' }

/** A text field of an answer; a number is taken as its text, anything else as none. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** The profile of a `mycenter` answer: 1 is male, any other sex is shown as female. */
export function readProfile(answer: Record<string, unknown>): Profile {
  return {
    name: text(answer.name),
    phone: text(answer.phone),
    sex: wholeNumber(answer.sex) === 1 ? 1 : 2,
    avatar: text(answer.avatar),
  }
}
