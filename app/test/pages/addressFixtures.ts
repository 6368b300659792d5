import type { AddressRecord } from '@/store/app'
import type { RegionEntry } from '@/components/address/regions'
import type { HttpRequest } from '@/platform'
import { envelope, mountApp, settle, type PageHarness } from '../harness'

// Small shared pieces of the address book, form and region picker tests.

export const ROUTES = {
  book: '/pages/address/address',
  add: '/pages/editAddress/addAddress',
  edit: '/pages/editAddress/editAddress',
} as const

export const PATHS = {
  list: '/address/queryAddress',
  detail: '/address/queryAddressDetail',
  add: '/address/addAddress',
  update: '/address/updateAddress',
  remove: '/address/deleteAddress',
  provinces: '/baseinfo/area/newprovince',
  cities: '/baseinfo/area/newcity/',
  districts: '/baseinfo/area/newdistrict/',
  towns: '/baseinfo/area/newtown/',
} as const

export const user = { token: 'tk-address', customerInfoId: 21, storeInfoId: 3, area: '370202' }
export const signedIn = { token: user.token, userInfo: JSON.stringify(user) }

export const address = (id: number, fields: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  customerInfoId: 21,
  storeInfoId: 3,
  name: `收货人${id}`,
  mobile: `1390000000${id}`,
  province: '370000',
  city: '370200',
  district: '370202',
  town: '',
  addressDesc: '山东省 青岛市 市南区',
  address: `冷链路${id}号`,
  isDefault: 0,
  ...fields,
})

const region = (code: string, name: string): RegionEntry => ({ code, name })

/** A province answer with provinces outside the delivery area among them. */
export const PROVINCES = [
  region('110000', '北京市'),
  region('370000', '山东省'),
  region('410000', '河南省'),
  region('440000', '广东省'),
  region('340000', '安徽省'),
]

/** The levels below a code, as the region service answers them. */
export const BELOW: Record<string, RegionEntry[]> = {
  '370000': [region('370200', '青岛市'), region('370100', '济南市')],
  '410000': [region('410100', '郑州市')],
  '370200': [region('370202', '市南区'), region('370203', '市北区')],
  '370100': [region('370102', '历下区')],
  '410100': [region('410102', '中原区')],
  '370202': [region('370202001', '八大峡街道'), region('370202002', '云南路街道')],
  '370203': [region('370203001', '辽宁路街道')],
  // A district without towns.
  '370102': [],
  '410102': [region('410102001', '林山寨街道')],
}

/** The code at the end of a region request's path. */
export const codeOf = (request: HttpRequest): string => request.url.slice(request.url.lastIndexOf('/') + 1)

/** Scripts the region service: the provinces given, and every level below from `BELOW`. */
export function scriptRegions(page: PageHarness, provinces: RegionEntry[] = PROVINCES): void {
  page.ok(PATHS.provinces, provinces)
  for (const path of [PATHS.cities, PATHS.districts, PATHS.towns]) {
    page.answer(path, (request) => envelope(BELOW[codeOf(request)] ?? []))
  }
}

/** Mounts the app signed in, with the region service scripted. */
export function mountSignedIn(): PageHarness {
  const page = mountApp(signedIn)
  scriptRegions(page)
  return page
}

// The picker's parts on the top page.

export function picker(page: PageHarness) {
  const root = page.top()
  const popup = () => root.querySelector<HTMLElement>('.link-address__popup')
  const column = (level: string) =>
    Array.from(root.querySelectorAll<HTMLElement>(`.link-address__column[data-level="${level}"] .link-address__entry`))
  return {
    trigger: () => root.querySelector<HTMLElement>('.link-address__trigger'),
    /** Opens the popup and lets the province answer arrive. */
    async open() {
      root.querySelector<HTMLElement>('.link-address')?.click()
      await settle()
    },
    isOpen: () => {
      const element = popup()
      return element !== null && element.style.display !== 'none'
    },
    names: (level: string) => column(level).map((entry) => entry.textContent?.trim()),
    chosen: (level: string) =>
      column(level)
        .filter((entry) => entry.classList.contains('link-address__entry--chosen'))
        .map((entry) => entry.textContent?.trim()),
    async tap(level: string, name: string) {
      const entry = column(level).find((candidate) => candidate.textContent?.trim() === name)
      if (!entry) throw new Error(`no ${level} "${name}" in the picker`)
      entry.click()
      await settle()
    },
    /** Taps down the levels from the province, one name per level. */
    async choose(...names: string[]) {
      const levels = ['province', 'city', 'district', 'town']
      for (const [at, name] of names.entries()) await this.tap(levels[at], name)
    },
  }
}

/** The last toast's text. */
export const lastToast = (page: PageHarness) => page.fake.toasts.at(-1)?.title
