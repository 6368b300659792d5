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

export const browserDevice: Device = {
  async getSystemInfo() {
    return systemInfo()
  },
  getLocation() {
    return new Promise<Position>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('getLocation:fail unsupported'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(`getLocation:fail ${error.message}`)),
        { timeout: 10000, maximumAge: 600000 },
      )
    })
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
