import type { Pinia } from 'pinia'
import { api } from '@/common/api'
import { checkUpdate } from '@/common/version'
import { getDevInfo } from '@/common/device'
import { toast } from '@/common/feedback'
import { platform } from '@/platform'
import { redirectTo } from '@/platform/router'
import { useAppStore } from '@/store/app'
import { installSessionStore } from '@/store/session'

// What runs once per start of the app, beside the first page: the network watch, push clicks,
// the portrait lock and the version check with its package update.

const ORDERS_TO_SHIP = '/pages/myOrder/myOrder?index=1'
const NETWORK_WATCH_DELAY_MS = 100

/**
 * Start-up of the script context: the session store takes over the login before any page or
 * request runs, and after a short delay every network change is committed to the app state
 * store. Returns the function that stops the watch.
 */
export function startServices(pinia: Pinia): () => void {
  installSessionStore(pinia)
  const store = useAppStore(pinia)
  let unsubscribe: (() => void) | undefined
  let stopped = false
  const timer = setTimeout(() => {
    if (stopped) return
    unsubscribe = platform.device.onNetworkChange(({ isConnected }) => store.networkChange({ isConnected }))
  }, NETWORK_WATCH_DELAY_MS)
  return () => {
    stopped = true
    clearTimeout(timer)
    unsubscribe?.()
  }
}

/** The `update` payload when there is something to offer. */
export interface VersionOffer {
  version?: string
  url?: string
  /** Hex SHA-256 digest of the package, sent with `url` over the same HTTPS answer. */
  sha256?: string
}

function platformToast(title: string): void {
  // These messages carry no stated duration: the platform's own default applies.
  platform.feedback.toast({ title, icon: 'none' })
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

// A download page is opened with the system; schemes that would run script are refused.
const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'market:', 'itms-apps:'])

function isOpenable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol)
  } catch {
    return false
  }
}

function errorText(error: unknown): string {
  try {
    const text = JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error)
    return text ?? String(error)
  } catch {
    return String(error)
  }
}

const HEX_DIGEST = /^[0-9a-f]{64}$/

async function updatePackage(version: string, url: string, digest: string | undefined): Promise<void> {
  const { feedback, runtime } = platform
  feedback.showWaiting(`正在下载${version}升级文件，更新完成后将自动重启应用`)
  feedback.hideLoading()
  let download
  try {
    // A package is code: it only comes over HTTPS.
    if (!isHttps(url)) throw new Error(`refused to download over an insecure address: ${url}`)
    download = await platform.http.download(url)
  } catch {
    feedback.closeWaiting()
    platformToast('更新文件下载失败，请联系客服')
    return
  }
  feedback.closeWaiting()
  if (download.statusCode !== 200) {
    platformToast('更新文件下载失败')
    return
  }
  const expected = typeof digest === 'string' ? digest.trim().toLowerCase() : ''
  let actual = ''
  try {
    actual = (await runtime.sha256(download.bytes)).toLowerCase()
  } catch {
    actual = ''
  }
  // Without a digest to match there is nothing to trust the bytes by: they are dropped here.
  if (!HEX_DIGEST.test(expected) || actual !== expected) {
    platformToast('更新文件下载失败')
    return
  }
  try {
    await runtime.install(download.bytes)
  } catch (error) {
    platformToast(`安装失败${errorText(error)}`)
    return
  }
  runtime.restart()
}

async function offerDownloadPage(version: string, url: string): Promise<void> {
  try {
    await platform.feedback.modal({ title: '更新提示', content: `有新的版本需要更新，版本号 ${version}` })
  } catch {
    return
  }
  // Either button leads to the download: the dialog only tells the user what comes.
  if (isOpenable(url)) platform.runtime.openURL(url)
}

async function checkVersion(): Promise<void> {
  const installed = platform.runtime.version
  const system = await getDevInfo().catch(() => undefined)
  let offer: VersionOffer | null | undefined
  try {
    const result = await api.update<VersionOffer | null>({ version: installed, platform: system?.platform ?? '' })
    offer = result.data.data
  } catch {
    // The request layer has told the user; the app goes on with the installed version.
    return
  }
  if (!offer || typeof offer !== 'object') return
  const { version, url } = offer
  if (typeof version !== 'string' || version === '' || typeof url !== 'string' || url === '') return
  if (!checkUpdate(installed, version)) return
  if (url.endsWith('.wgt')) await updatePackage(version, url, offer.sha256)
  else await offerDownloadPage(version, url)
}

interface Launch {
  done: Promise<void>
  stop: () => void
}

let launched: Launch | undefined

/**
 * App launch: push clicks open the orders to ship, the screen stays upright, a lost network is
 * told, and the version is checked. Runs once per run of the app; later calls return the first
 * call's promise, which settles when the version check has ended.
 */
export function launch(): Promise<void> {
  if (launched) return launched.done
  const stopPush = platform.push.onClick(() => {
    redirectTo(ORDERS_TO_SHIP).catch(() => undefined)
  })
  platform.device.lockPortrait()
  const stopNetwork = platform.device.onNetworkChange(({ isConnected }) => {
    if (!isConnected) toast('没有网络', 2000)
  })
  const done = checkVersion().catch((error: unknown) => {
    console.error('version check failed', error)
  })
  launched = {
    done,
    stop: () => {
      stopPush()
      stopNetwork()
    },
  }
  return done
}

/** For tests: end the launch's subscriptions and allow a new launch, as at a new start. */
export function resetLaunch(): void {
  launched?.stop()
  launched = undefined
}
