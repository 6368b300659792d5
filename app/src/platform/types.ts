// The services the phone platform would give the app. Pages, components and common/ reach the
// browser only through these interfaces, so tests can install a fake platform in their place.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: put into the query string; other methods: sent as a JSON body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** Milliseconds; the platform default is 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the raw text when the body is not JSON ("" when empty). */
  data: unknown
}

/** How every failure of the HTTP client is reported (the promise rejects with it). */
export interface HttpFailure {
  /** "request:fail" for a plain transport failure, "request:fail timeout" for a time-out, … */
  errMsg: string
}

export interface DownloadResult {
  statusCode: number
  bytes: ArrayBuffer
}

/** A multipart upload of one file, as a phone platform's upload does it. */
export interface UploadRequest {
  url: string
  /** The file, sent under `name`; a File keeps its own file name. */
  file: Blob
  /** The form field of the file; no other fields are sent. */
  name: string
  headers?: Record<string, string>
  /** Milliseconds; the platform default is 60000. */
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The answer body as text, unparsed ("" when empty). */
  data: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  /** Sends one file as multipart form data; rejects with an HttpFailure when the transport fails. */
  upload(req: UploadRequest): Promise<UploadResponse>
  /** Downloads a file; rejects with an HttpFailure when the transport fails. */
  download(url: string): Promise<DownloadResult>
}

export interface Storage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** Milliseconds; default 1500 like the platform's own toast. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  /** A line above the entries saying what is being asked. */
  title?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Resolves with the button tapped. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the index of the item tapped; rejects when the sheet is dismissed. */
  actionSheet(items: string[], options?: ActionSheetOptions): Promise<number>
  showLoading(options: { title: string; mask: boolean }): void
  hideLoading(): void
  /** A modal dialog with a spinner and a text that stays until closed (downloads). */
  showWaiting(title: string): void
  closeWaiting(): void
  previewImage(urls: string[], current?: number): void
}

export interface SystemInfo {
  platform: string
  system: string
  brand: string
  model: string
  windowWidth: number
  windowHeight: number
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Device {
  getSystemInfo(): Promise<SystemInfo>
  /**
   * The position as far as it is known without asking the user: answers at once, and fails at
   * once where the user has not allowed the position (no prompt ever comes up from it).
   */
  getLocation(): Promise<Position>
  /** Asks the user for the position where it is not yet allowed; the answer may take a while. */
  requestLocation(): Promise<Position>
  makePhoneCall(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
  lockPortrait(): void
  /** Calls back on every change of connectivity; returns the unsubscribe function. */
  onNetworkChange(callback: (status: { isConnected: boolean }) => void): () => void
}

export interface PushMessage {
  payload?: unknown
}

export interface Push {
  /** The client id of this installation, or undefined while the push service has none. */
  clientId(): string | undefined
  onClick(callback: (message: PushMessage) => void): () => void
}

/** A WeChat Pay request: the parameters the shop server made for one order, passed on unread. */
export interface WeChatPayRequest {
  provider: 'wxpay'
  /** The payload of the shop server's pay answer (an object of text and number fields). */
  orderInfo: unknown
}

/** A payment that went through. */
export interface WeChatPaySuccess {
  errMsg: 'requestPayment:ok'
}

/** How a payment that did not go through is reported (the promise rejects with it); a cancel by
 *  the user is "requestPayment:fail cancel". */
export interface WeChatPayFailure {
  errMsg: string
}

/**
 * In the browser the pay request opens the shop server's simulated cashier, the page that the pay
 * parameters name in `cashierUrl` (`/sim/wechat/cashier/ID`, this origin only), in a frame over the
 * app. The cashier shows the order number and the amount with "确认支付" and "取消", and when done
 * posts its parent (or opener), from the same origin, one message:
 * `{ source: 'quelmo-wechat-sim', outTradeNo, state, result: 'success' | 'fail', message }`.
 * A success has marked the order paid on the server; a cancel (state "cancelled") or an expired
 * payment is a failed one.
 */
export interface WeChatPayMessage {
  source: 'quelmo-wechat-sim'
  outTradeNo: string
  state: 'pending' | 'paid' | 'cancelled' | 'closed'
  result: 'success' | 'fail'
  message: string
}

export interface WeChat {
  /** A one-time login code. */
  login(): Promise<string>
  /** Resolves when the payment went through; rejects with a WeChatPayFailure otherwise. */
  requestPayment(request: WeChatPayRequest): Promise<WeChatPaySuccess>
}

export interface Runtime {
  /** The installed app's version name, e.g. "2.1.8". */
  version: string
  /** The scheme the app itself is served over, "https:" or "http:"; a picture must follow it. */
  pageScheme(): string
  /** Installs an update package (force off: an older or equal version is refused), rejects with the platform's error. */
  install(bytes: ArrayBuffer): Promise<void>
  restart(): void
  openURL(url: string): void
  sha256(bytes: ArrayBuffer): Promise<string>
}

export interface Stats {
  /** A custom usage-statistics event. */
  event(name: string, fields: Record<string, unknown>): void
}

/** A goods card to pass on: the page path opens the goods on the receiver's phone. */
export interface ShareCard {
  title: string
  /** Picture of the card; an address the receiver can load. */
  imageUrl: string
  /** A page route with its query, e.g. "/pages/productDetail/productDetail?goodsId=7". */
  path: string
}

/** shared: a share target took the card; copied: the link went to the clipboard instead;
 *  cancelled: the user closed the share dialog. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export interface Share {
  /** Rejects only when neither sharing nor copying the link worked. */
  share(card: ShareCard): Promise<ShareOutcome>
}

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  /** Where the picture may come from; both when not told. */
  sourceType?: ImageSource[]
}

/** How a picture choice that ended without a picture is reported (the promise rejects with it). */
export interface ChooseImageFailure {
  /** "chooseImage:fail cancel" when the user closed the chooser. */
  errMsg: string
}

export interface Media {
  /** Resolves with the chosen pictures (at least one); rejects with a ChooseImageFailure on cancel. */
  chooseImage(options?: ChooseImageOptions): Promise<File[]>
  /**
   * Fetches and decodes pictures a page about to open will show, so that page draws them at
   * once; a picture that fails to load is left to the page.
   */
  preloadPictures(urls: readonly string[]): void
  /**
   * Gives `picture` its address once it comes near the screen, so that the pictures of a long
   * list load a row or two ahead of the user rather than a whole page of them at once. What is
   * watched is the box the picture stands in (its parent element), which keeps its size, so the
   * picture itself may stay undrawn until it has its address. Returns a function that stops
   * waiting (the picture left the page, or is to show another address).
   */
  loadWhenNear(picture: HTMLImageElement, url: string): () => void
}

export interface Platform {
  http: Http
  storage: Storage
  feedback: Feedback
  device: Device
  push: Push
  wechat: WeChat
  runtime: Runtime
  stats: Stats
  share: Share
  media: Media
}
