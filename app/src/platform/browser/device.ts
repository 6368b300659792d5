import type { Device, Position, SystemInfo } from '../types'

// What the browser can tell about the phone; values it cannot know are left empty.
function systemInfo(): SystemInfo {
  const agent = navigator.userAgent
  const android = /Android\s*([\d.]+)?/.exec(agent)
  const ios = /(?:iPhone|iPad|iPod).*?OS ([\d_]+)/.exec(agent)
  const platform = android ? 'android' : ios ? 'ios' : ''
  const system = android ? `Android ${android[1] ?? ''}`.trim() : ios ? `iOS ${ios[1].replace(/_/g, '.')}` : ''
  const model = android ? (/;\s*([^;)]+?)\s+Build\//.exec(agent)?.[1] ?? '') : ios ? 'iPhone' : ''
  return {
    platform,
    system,
    brand: ios ? 'Apple' : '',
    model,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}

// The position the phone already has: a fix of any age, or a fresh one of at most this long's
// making. With the permission granted no prompt can come up, so this is all a lookup waits.
const KNOWN_POSITION = { maximumAge: Infinity, timeout: 500 }
// Asking the user: the time-out counts only once the user has answered the prompt.
const ASKED_POSITION = { maximumAge: 600000, timeout: 10000 }

function currentPosition(options: PositionOptions): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('getLocation:fail unsupported'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(`getLocation:fail ${error.message}`)),
      options,
    )
  })
}

/** True only when the page holds the position permission already; an unknown state is no. */
async function positionGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' })
    return status?.state === 'granted'
  } catch {
    return false
  }
}

export const browserDevice: Device = {
  async getSystemInfo() {
    return systemInfo()
  },
  // Every request's device token goes through here: it must never bring up the prompt, which
  // would hold the request until the user answers it.
  async getLocation() {
    if (!(await positionGranted())) throw new Error('getLocation:fail permission not granted')
    return currentPosition(KNOWN_POSITION)
  },
  requestLocation() {
    return currentPosition(ASKED_POSITION)
  },
  makePhoneCall(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  },
  async setClipboard(text) {
    await navigator.clipboard.writeText(text)
  },
  lockPortrait() {
    // Only installed (full-screen) web apps may lock; elsewhere the manifest's orientation holds.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation?.lock?.('portrait-primary').catch(() => undefined)
  },
  onNetworkChange(callback) {
    const online = () => callback({ isConnected: true })
    const offline = () => callback({ isConnected: false })
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}
