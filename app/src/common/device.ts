import { platform, type Position, type SystemInfo } from '@/platform'
import { getCurrentPages } from '@/platform/router'

// The device token that goes with every request: position and system information, asked once.

export function getLocation(): Promise<Position> {
  return platform.device.getLocation()
}

export function getDevInfo(): Promise<SystemInfo> {
  return platform.device.getSystemInfo()
}

/** The JSON object of the `DeviceToken` header, keys in this order. */
export interface AreaToken {
  latitude: number | string
  longitude: number | string
  app_ver: string
  os: string
  os_ver: string
  brand: string
  model: string
  page: string
  clientId?: string
}

// Position and system information are asked once per run; the platform answers the position
// without prompting (empty when the page holds no permission), and a failed lookup is kept
// too, so no request waits on the user. The promise itself is kept, so requests that start
// together share one lookup.
let positionLookup: Promise<Partial<Position>> | undefined
let systemLookup: Promise<Partial<SystemInfo>> | undefined

/** For tests: forget the cached lookups, as at a new start of the app. */
export function resetDeviceCache(): void {
  positionLookup = undefined
  systemLookup = undefined
}

function orEmpty<T>(value: T | undefined | null): T | '' {
  return value === undefined || value === null ? '' : value
}

/** Builds the device token; fails while no page has been opened. */
export async function getAreaToken(): Promise<AreaToken> {
  const clientId = platform.push.clientId()
  if (getCurrentPages().length === 0) throw new Error('getAreaToken:fail no page is open')
  positionLookup ??= getLocation().catch(() => ({}))
  systemLookup ??= getDevInfo().catch(() => ({}))
  const [position, system] = await Promise.all([positionLookup, systemLookup])
  const token: AreaToken = {
    latitude: orEmpty(position.latitude),
    longitude: orEmpty(position.longitude),
    app_ver: '1.0.1',
    os: orEmpty(system.platform),
    os_ver: orEmpty(system.system),
    brand: orEmpty(system.brand),
    model: orEmpty(system.model),
    page: '',
  }
  if (clientId) token.clientId = clientId
  return token
}
