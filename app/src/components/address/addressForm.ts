import type { AddressRecord } from '@/store/app'
import type { RegionEntry } from './regions'

// The address form of the add and edit pages: its fields, the mobile rule, what a region
// choice does to the names, codes and region text, and the checks run before saving.

export interface AddressForm {
  name: string
  mobile: string
  /** The region text: the chosen level names from the province down, joined by blanks. */
  addressDesc: string
  province: string
  provinceName: string
  city: string
  cityName: string
  district: string
  districtName: string
  town: string
  townName: string
  /** Street and number. */
  address: string
  isDefault: boolean
}

export const NAME_LIMIT = 15
export const MOBILE_LIMIT = 11
export const STREET_LIMIT = 50

export const MOBILE_TOAST = '请输入正确的手机号码'

/** A new address starts as the default one. */
export function blankForm(isDefault = true): AddressForm {
  return {
    name: '',
    mobile: '',
    addressDesc: '',
    province: '',
    provinceName: '',
    city: '',
    cityName: '',
    district: '',
    districtName: '',
    town: '',
    townName: '',
    address: '',
    isDefault,
  }
}

/** Eleven digits: a 1, then 3 to 9, then nine more. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** Whether a record's default flag is set: it reads as set only when it equals 1. */
export function isDefaultAddress(record: Pick<AddressRecord, 'isDefault'>): boolean {
  return Number(record.isDefault) === 1
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * The form of a loaded address. The level names stay empty: the record has only codes and the
 * region text, which are saved unchanged unless a region is picked again.
 */
export function formFromRecord(record: Partial<AddressRecord>): AddressForm {
  return {
    ...blankForm(isDefaultAddress({ isDefault: record.isDefault ?? 0 })),
    name: text(record.name),
    mobile: text(record.mobile),
    addressDesc: text(record.addressDesc),
    province: text(record.province),
    city: text(record.city),
    district: text(record.district),
    town: text(record.town),
    address: text(record.address),
  }
}

type Level = 'province' | 'city' | 'district' | 'town'

const regionText = (...names: string[]): string => names.join(' ')

/**
 * A region choice: the level and everything below it change, the levels above stay. The region
 * text is built again from the names down to the chosen level, so choosing a second district or
 * town in the same opening replaces the first one rather than adding to it.
 */
export function chooseRegion(form: AddressForm, level: Level, entry: RegionEntry): AddressForm {
  const code = String(entry.code)
  const { name } = entry
  switch (level) {
    case 'province':
      return {
        ...form,
        province: code,
        provinceName: name,
        city: '',
        cityName: '',
        district: '',
        districtName: '',
        town: '',
        townName: '',
        addressDesc: regionText(name),
      }
    case 'city':
      return {
        ...form,
        city: code,
        cityName: name,
        district: '',
        districtName: '',
        town: '',
        townName: '',
        addressDesc: regionText(form.provinceName, name),
      }
    case 'district':
      return {
        ...form,
        district: code,
        districtName: name,
        town: '',
        townName: '',
        addressDesc: regionText(form.provinceName, form.cityName, name),
      }
    case 'town':
      return {
        ...form,
        town: code,
        townName: name,
        addressDesc: regionText(form.provinceName, form.cityName, form.districtName, name),
      }
  }
}

/** What the street check says; the add page asks to choose, the edit page to enter. */
export type StreetMessage = '请选择详细地址' | '请输入详细地址'

/** The first check the form fails, in the order the user is told; undefined when it may be saved. */
export function formProblem(form: AddressForm, streetMessage: StreetMessage): string | undefined {
  if (form.name === '') return '请输入收货人'
  if (!isMobile(form.mobile)) return MOBILE_TOAST
  if (form.addressDesc === '') return '请选择所在地区'
  if (form.address === '') return streetMessage
  return undefined
}

/** The address fields both saves send; the default flag goes as the text "1" or "0". */
export function addressFields(form: AddressForm) {
  return {
    mobile: form.mobile,
    province: form.province,
    city: form.city,
    district: form.district,
    town: form.town,
    address: form.address,
    addressDesc: form.addressDesc,
    isDefault: form.isDefault ? '1' : '0',
    name: form.name,
  }
}
