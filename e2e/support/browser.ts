import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { artifactsDir } from './paths.js'

// The system's Chromium (never a downloaded one) at a phone's size, with touch.

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`)
    return configured
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    if (dir && isExecutable(candidate)) return candidate
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
}

export interface ConsoleEntry {
  type: string
  text: string
  /** Milliseconds since the phone was opened. */
  at: number
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Everything the page wrote to its console, in order. */
  console: ConsoleEntry[]
  /** Uncaught errors thrown in the page. */
  errors: string[]
  /** URLs of the requests the page sent, in order. */
  requests: string[]
  close(): Promise<void>
}

/**
 * A new phone: fresh context, so empty storage, as after installing the app. `options` adds to
 * the phone's settings, e.g. the permissions it has granted, where it is, or a narrower screen.
 */
export async function openPhone(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  })
  const page = await context.newPage()
  const started = Date.now()
  const phone: Phone = { context, page, console: [], errors: [], requests: [], close: () => context.close() }
  page.on('console', (message) => phone.console.push({ type: message.type(), text: message.text(), at: Date.now() - started }))
  page.on('pageerror', (error) => phone.errors.push(error.message))
  page.on('request', (request) => phone.requests.push(request.url()))
  return phone
}

/** Saves what the phone shows to e2e/artifacts/<name>.png and returns the path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  const path = join(artifactsDir, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** What the phone shows in a box of the page, row by row; one pixel per CSS pixel, or per device pixel. */
export interface Picture {
  width: number
  height: number
  /** [red, green, blue] of every pixel, row after row from the top left. */
  pixels: Array<[number, number, number]>
}

export async function pictureOf(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
  scale: 'css' | 'device' = 'css',
): Promise<Picture> {
  const picture = await page.screenshot({ clip, scale })
  return page.evaluate(async (base64) => {
    const image = new Image()
    image.src = `data:image/png;base64,${base64}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const drawing = canvas.getContext('2d')
    if (!drawing) throw new Error('no 2d canvas')
    drawing.drawImage(image, 0, 0)
    const { data } = drawing.getImageData(0, 0, image.width, image.height)
    const pixels: Array<[number, number, number]> = []
    for (let at = 0; at < data.length; at += 4) pixels.push([data[at], data[at + 1], data[at + 2]])
    return { width: image.width, height: image.height, pixels }
  }, picture.toString('base64'))
}

/** The colour the phone shows at a point of the page (CSS pixels), as [red, green, blue]. */
export async function colourAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const { pixels } = await pictureOf(page, { x, y, width: 1, height: 1 })
  return pixels[0]
}
