import type {
  ChooseImageFailure,
  ChooseImageOptions,
  DownloadResult,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Platform,
  Position,
  PushMessage,
  ShareCard,
  ShareOutcome,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  WeChatPayFailure,
  WeChatPayRequest,
  WeChatPaySuccess,
} from '@/platform'
import { installPlatform } from '@/platform'
import { onNavigation, type NavigationRecord } from '@/platform/router'

// A platform for tests: scripted server answers, recorded requests, captured feedback.

/** What a scripted route answers: an envelope (HTTP 200), a full response, or a client failure. */
export type FakeAnswer =
  | { body: unknown; statusCode?: number }
  | { fail: string }
  | ((request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>)

export interface FakePlatform extends Platform {
  /** Every request sent, in order. */
  requests: HttpRequest[]
  /** Feedback in the order it happened: "showLoading", "hideLoading", "toast:<title>",
   *  "modal:<content>", "showWaiting:<title>", "closeWaiting". */
  timeline: string[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  actionSheets: string[][]
  /** The title each action sheet was opened with, in the same order. */
  actionSheetTitles: (string | undefined)[]
  loading: { shown: number; hidden: number; visible: boolean }
  waiting: { title: string | null; opened: string[] }
  previews: { urls: string[]; current?: number }[]
  calls: string[]
  clipboard: string[]
  statsEvents: { name: string; fields: Record<string, unknown> }[]
  opened: string[]
  installs: ArrayBuffer[]
  restarts: number
  portraitLocked: boolean
  /**
   * Answer requests whose URL path ends with `path` (later scripts win). A `path` that ends in
   * "/" also answers the paths that go on from it, as the operations with a path parameter ask.
   */
  answer(path: string, answer: FakeAnswer): void
  /** Answer the next modal (default: confirm). */
  modalAnswer: ModalResult
  actionSheetAnswer: number | null
  /** Answer for file downloads by URL. */
  downloads: Map<string, DownloadResult | HttpFailure>
  /** Every URL a download was asked for, in order. */
  downloadRequests: string[]
  systemInfo: SystemInfo | Error
  /** What both position lookups answer: the one that never asks and the one that asks the user. */
  position: Position | Error
  /** Lookups that never ask the user (the device token's). */
  locationLookups: number
  /** Times the user was asked for the position. */
  locationRequests: number
  systemInfoLookups: number
  clientId: string | undefined
  installError: unknown
  setNetwork(isConnected: boolean): void
  clickPush(message?: PushMessage): void
  requestsTo(path: string): HttpRequest[]
  /** Every card shared, in order. */
  shares: ShareCard[]
  /** What the next share answers (default: shared); an Error makes it reject. */
  shareOutcome: ShareOutcome | Error
  /** What the WeChat login answers: a one-time code (default "wx-code-1"), or an Error to fail. */
  wechatLogin: string | Error
  /** Every WeChat Pay request, in order. */
  payRequests: WeChatPayRequest[]
  /**
   * How WeChat Pay ends: "ok", "cancel" (the user closed the cashier), a failure text, or
   * "held" to keep the payment open until `finishPayment` is called.
   */
  payOutcome: 'ok' | 'cancel' | 'held' | { errMsg: string }
  /** Ends a held payment. */
  finishPayment(outcome: 'ok' | 'cancel'): void
  /** Every file upload, in order; answered by the scripts of `answer`, the body sent as text. */
  uploads: UploadRequest[]
  /** What the picture chooser answers: the chosen files, or "cancel" for a closed chooser. */
  chosenImages: File[] | 'cancel'
  /** Every picture choice asked for, in order. */
  imageChoices: ChooseImageOptions[]
  /** The pictures of each preload, in order. */
  preloadedPictures: string[][]
  /** The scheme the app is served over (default "https:"). */
  pageScheme: string
}

function pathOf(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? url : url.slice(0, at)
}

function scriptMatches(scriptPath: string, url: string): boolean {
  const path = pathOf(url)
  if (path.endsWith(scriptPath)) return true
  if (!scriptPath.endsWith('/')) return false
  const at = path.lastIndexOf(scriptPath)
  return at >= 0 && !path.slice(at + scriptPath.length).includes('/')
}

export function createFakePlatform(): FakePlatform {
  const scripts: { path: string; answer: FakeAnswer }[] = []
  const store = new Map<string, string>()
  const networkListeners = new Set<(status: { isConnected: boolean }) => void>()
  const pushListeners = new Set<(message: PushMessage) => void>()
  const heldPayments: ((outcome: 'ok' | 'cancel') => void)[] = []

  async function respond(answer: FakeAnswer, request: HttpRequest): Promise<HttpResponse> {
    // A scripted function may hand back another script; follow it to the answer.
    if (typeof answer === 'function') return respond(await answer(request), request)
    if ('fail' in answer) throw { errMsg: answer.fail } satisfies HttpFailure
    return { statusCode: answer.statusCode ?? 200, data: answer.body }
  }

  function scripted(url: string): FakeAnswer {
    const script = scripts.find(({ path }) => scriptMatches(path, url))
    if (!script) throw { errMsg: `request:fail no answer scripted for ${url}` } satisfies HttpFailure
    return script.answer
  }

  const fake: FakePlatform = {
    requests: [],
    timeline: [],
    toasts: [],
    modals: [],
    actionSheets: [],
    actionSheetTitles: [],
    loading: { shown: 0, hidden: 0, visible: false },
    waiting: { title: null, opened: [] },
    previews: [],
    calls: [],
    clipboard: [],
    statsEvents: [],
    opened: [],
    installs: [],
    restarts: 0,
    portraitLocked: false,
    modalAnswer: { confirm: true, cancel: false },
    actionSheetAnswer: 0,
    downloads: new Map(),
    downloadRequests: [],
    systemInfo: { platform: 'android', system: 'Android 14', brand: 'Quelmofone', model: 'QF-7', windowWidth: 390, windowHeight: 844 },
    position: { latitude: 36.06, longitude: 120.38 },
    locationLookups: 0,
    locationRequests: 0,
    systemInfoLookups: 0,
    clientId: 'client-123',
    installError: null,
    shares: [],
    shareOutcome: 'shared',
    wechatLogin: 'wx-code-1',
    payRequests: [],
    payOutcome: 'ok',
    finishPayment(outcome) {
      heldPayments.shift()?.(outcome)
    },
    uploads: [],
    chosenImages: [new File(['avatar'], 'avatar.png', { type: 'image/png' })],
    imageChoices: [],
    preloadedPictures: [],
    pageScheme: 'https:',

    answer(path, answer) {
      scripts.unshift({ path, answer })
    },
    requestsTo(path) {
      return fake.requests.filter((request) => pathOf(request.url).endsWith(path))
    },
    setNetwork(isConnected) {
      for (const listener of networkListeners) listener({ isConnected })
    },
    clickPush(message = {}) {
      for (const listener of pushListeners) listener(message)
    },

    http: {
      async request(request) {
        fake.requests.push(request)
        return respond(scripted(request.url), request)
      },
      async upload(upload) {
        fake.uploads.push(upload)
        // A scripted function sees the upload as a POST to its address.
        const response = await respond(scripted(upload.url), { url: upload.url, method: 'POST', headers: upload.headers })
        const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data)
        return { statusCode: response.statusCode, data: text }
      },
      async download(url) {
        fake.downloadRequests.push(url)
        const result = fake.downloads.get(url)
        if (!result) throw { errMsg: 'downloadFile:fail' } satisfies HttpFailure
        if ('errMsg' in result) throw result
        return result
      },
    },
    storage: {
      get: (key) => store.get(key) ?? null,
      set: (key, value) => void store.set(key, String(value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
    },
    feedback: {
      toast(options) {
        fake.timeline.push(`toast:${options.title}`)
        fake.toasts.push(options)
      },
      hideToast: () => undefined,
      async modal(options) {
        fake.timeline.push(`modal:${options.content}`)
        fake.modals.push(options)
        return fake.modalAnswer
      },
      async actionSheet(items, options) {
        fake.actionSheets.push(items)
        fake.actionSheetTitles.push(options?.title)
        if (fake.actionSheetAnswer === null) throw new Error('actionSheet:fail cancel')
        return fake.actionSheetAnswer
      },
      showLoading() {
        fake.timeline.push('showLoading')
        fake.loading.shown++
        fake.loading.visible = true
      },
      hideLoading() {
        fake.timeline.push('hideLoading')
        fake.loading.hidden++
        fake.loading.visible = false
      },
      showWaiting(title) {
        fake.timeline.push(`showWaiting:${title}`)
        fake.waiting.title = title
        fake.waiting.opened.push(title)
      },
      closeWaiting() {
        fake.timeline.push('closeWaiting')
        fake.waiting.title = null
      },
      previewImage: (urls, current) => void fake.previews.push({ urls, current }),
    },
    device: {
      async getSystemInfo() {
        fake.systemInfoLookups++
        if (fake.systemInfo instanceof Error) throw fake.systemInfo
        return fake.systemInfo
      },
      async getLocation() {
        fake.locationLookups++
        if (fake.position instanceof Error) throw fake.position
        return fake.position
      },
      async requestLocation() {
        fake.locationRequests++
        if (fake.position instanceof Error) throw fake.position
        return fake.position
      },
      makePhoneCall: (phone) => void fake.calls.push(phone),
      async setClipboard(text) {
        fake.clipboard.push(text)
      },
      lockPortrait() {
        fake.portraitLocked = true
      },
      onNetworkChange(callback) {
        networkListeners.add(callback)
        return () => networkListeners.delete(callback)
      },
    },
    push: {
      clientId: () => fake.clientId,
      onClick(callback) {
        pushListeners.add(callback)
        return () => pushListeners.delete(callback)
      },
    },
    wechat: {
      async login() {
        if (fake.wechatLogin instanceof Error) throw fake.wechatLogin
        return fake.wechatLogin
      },
      requestPayment(request) {
        fake.payRequests.push(request)
        const settleWith = (outcome: 'ok' | 'cancel' | { errMsg: string }): Promise<WeChatPaySuccess> => {
          if (outcome === 'ok') return Promise.resolve({ errMsg: 'requestPayment:ok' })
          const failure: WeChatPayFailure = outcome === 'cancel' ? { errMsg: 'requestPayment:fail cancel' } : outcome
          return Promise.reject(failure)
        }
        const outcome = fake.payOutcome
        if (outcome !== 'held') return settleWith(outcome)
        return new Promise((resolve, reject) => {
          heldPayments.push((ended) => settleWith(ended).then(resolve, reject))
        })
      },
    },
    runtime: {
      version: '2.1.8',
      pageScheme: () => fake.pageScheme,
      async install(bytes) {
        if (fake.installError) throw fake.installError
        fake.installs.push(bytes)
      },
      restart() {
        fake.restarts++
      },
      openURL: (url) => void fake.opened.push(url),
      async sha256(bytes) {
        const { createHash } = await import('node:crypto')
        return createHash('sha256').update(new Uint8Array(bytes)).digest('hex')
      },
    },
    stats: {
      event: (name, fields) => void fake.statsEvents.push({ name, fields }),
    },
    share: {
      async share(card) {
        fake.shares.push(card)
        if (fake.shareOutcome instanceof Error) throw fake.shareOutcome
        return fake.shareOutcome
      },
    },
    media: {
      async chooseImage(options = {}) {
        fake.imageChoices.push(options)
        if (fake.chosenImages === 'cancel') throw { errMsg: 'chooseImage:fail cancel' } satisfies ChooseImageFailure
        return fake.chosenImages
      },
      preloadPictures(urls) {
        fake.preloadedPictures.push([...urls])
      },
      // Every picture counts as near the screen: tests read the address a card shows.
      loadWhenNear(picture, url) {
        picture.src = url
        return () => undefined
      },
    },
  }
  return fake
}

export interface InstalledFake {
  fake: FakePlatform
  /** Every navigation asked for since installation, refused ones included. */
  navigations: NavigationRecord[]
  /** Stops recording navigations. */
  stop(): void
}

/** Installs a fresh fake platform and records the navigations asked for from then on. */
export function installFakePlatform(): InstalledFake {
  const fake = createFakePlatform()
  installPlatform(fake)
  const navigations: NavigationRecord[] = []
  const stop = onNavigation((record) => navigations.push(record))
  return { fake, navigations, stop }
}
