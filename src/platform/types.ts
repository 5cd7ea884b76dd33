// The services through which the app reaches the device. Everything outside src/platform/ sees
// only these interfaces, so the same code runs in the browser, in a native shell and in tests.

export type Query = Record<string, string>

export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: ToastIcon
}
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface UiService {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown'
export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}
export interface NetworkService {
  getType(): Promise<NetworkType>
  /** Returns the function that stops the watch. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}

export type OsPlatform = 'ios' | 'android' | 'other'
export interface WindowSize {
  width: number
  height: number
}
export interface SystemService {
  platform(): OsPlatform
  windowSize(): Promise<WindowSize>
  lockPortrait(): void
  /** The origin the app was served from ("http://localhost:8080"). */
  origin(): string
  /** Leaves the app (the back button on a tab page). */
  quit(): void
  /** Starts the app afresh at the current address (fetching its files anew). */
  reload(): void
}

/** A file on the device: in the browser a blob held under an object URL. */
export interface LocalFile {
  path: string
  size: number
  name?: string
  type?: string
}
export interface HttpReply {
  status: number
  body: string
}
// The error classes keep their fields as plain assignments: a class field or parameter property
// would bring the build's field helpers into the entry (about 0.8 kB gzipped).

/** A request that got no answer: no network, time-out, refused connection. */
export class TransportError extends Error {
  declare readonly kind: 'network' | 'timeout' | 'abort'
  constructor(message: string, kind: 'network' | 'timeout' | 'abort' = 'network') {
    super(message)
    this.name = 'TransportError'
    this.kind = kind
  }
}
export type FormValue = string | number | boolean | null | undefined | readonly (string | number)[]
export type FormFields = Record<string, FormValue>
export interface HttpService {
  /** POST an already encoded form body; rejects with TransportError when no answer came. */
  postForm(url: string, body: string, timeout: number): Promise<HttpReply>
  upload(url: string, file: LocalFile, fields: Record<string, string>, timeout: number): Promise<HttpReply>
  download(url: string, timeout: number): Promise<LocalFile>
}

export interface SocketTask {
  send(text: string): void
  close(code?: number, reason?: string): void
  onOpen(listener: () => void): void
  onMessage(listener: (text: string) => void): void
  onClose(listener: (code: number, reason: string) => void): void
  onError(listener: (message: string) => void): void
}
export interface SocketService {
  /** Opens a connection; an open that takes longer than `timeout` ms fails with an error and a close. */
  connect(url: string, timeout: number): SocketTask
}

export interface ChooseImageOptions {
  count: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}
export interface ImageService {
  /** Resolves with the chosen files; rejects when the user cancels or the choice fails. */
  choose(options: ChooseImageOptions): Promise<LocalFile[]>
  preview(urls: string[], current?: number): void
  saveToAlbum(file: LocalFile | string): Promise<void>
}

/**
 * One step of drawing a poster, in CSS pixels: a filled box, a picture stretched over a box, or a
 * line of text whose baseline starts at (x, y), squeezed into `maxWidth` when it is wider.
 */
export type BoxDrawOp =
  | { kind: 'fill'; color: string; x: number; y: number; width: number; height: number }
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
export type TextDrawOp = { kind: 'text'; text: string; x: number; y: number; size: number; color: string; maxWidth?: number }
export type DrawOp = BoxDrawOp | TextDrawOp

/** A canvas on screen that a page draws its poster on (the view hands it to the page). */
export interface PosterCanvas {
  /** The canvas element's size in CSS pixels. */
  size(): { width: number; height: number }
  draw(ops: DrawOp[]): Promise<void>
  /** The width of a text in the poster's font at a size, in CSS pixels. */
  measureText(text: string, size: number): number
  /** Renders a plan off screen at the given size and gives the PNG as a data address. */
  export(ops: DrawOp[], width: number, height: number): Promise<string>
  /** The canvas as it stands on screen, at the screen's pixel density, as a PNG data address. */
  snapshot(): Promise<string>
}

/** Temporary files the app writes itself (a picture that came as Base64 text). */
export interface FileService {
  /** Writes the bytes of a Base64 text to a new temporary file of the given type. */
  writeBase64(base64: string, type: string): Promise<LocalFile>
  /** Frees a temporary file; its path no longer works afterwards. */
  release(file: LocalFile): void
}

export interface CanvasService {
  /** The poster surface of a canvas element that a view has on screen. */
  poster(element: HTMLCanvasElement): PosterCanvas
}

/** A message that the page inside a frame posted to the app. */
export interface FrameMessage {
  /** The origin of the page that posted it ("null" for a page without one, e.g. sandboxed). */
  origin: string
  data: unknown
}
export interface FrameService {
  /** Hands over each message posted by the page in this frame; returns the function that stops. */
  onMessage(frame: HTMLIFrameElement, listener: (message: FrameMessage) => void): () => void
}

export interface ClipboardService {
  set(text: string): Promise<void>
  get(): Promise<string>
}

export interface PermissionService {
  isIOS(): boolean
  /** 1 or null when granted, 2 when the system service is off, another value when refused. */
  requestIOS(kind: string): Promise<unknown>
  requestAndroid(name: string): Promise<unknown>
  gotoAppSetting(): void
}

/** Thrown by a service that only a native shell can give. */
export class NotInBrowserError extends Error {
  declare readonly feature: string
  constructor(feature: string) {
    super(`${feature}需要在App中使用，浏览器暂不支持`)
    this.name = 'NotInBrowserError'
    this.feature = feature
  }
}

export type PaymentProvider = 'wxpay' | 'alipay'
export interface PaymentOptions {
  /** The amount as the page shows it ("12.50"), for a sheet that names it. */
  amount?: string
}
/** The provider refused the payment, or the user left it. */
export class PaymentFailedError extends Error {
  declare readonly cancelled: boolean
  constructor(message: string, cancelled = false) {
    super(message)
    this.name = 'PaymentFailedError'
    this.cancelled = cancelled
  }
}
/** A WeChat payment in the mini-program's form: what the back end prepared, no provider named. */
export interface MiniPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: 'MD5'
}
export interface PaymentService {
  /** The member's WeChat openid that a WeChat payment is made for; rejects when the authorisation fails. */
  wechatOpenid(): Promise<string>
  /**
   * Hands an order to a payment provider; resolves when the provider reports success and rejects
   * on its failure or cancellation. Only the back end's record says whether the order is paid.
   */
  requestPayment(provider: PaymentProvider, orderInfo: unknown, options?: PaymentOptions): Promise<void>
  /**
   * The mini-program's payment request; resolves on success, rejects on failure or cancellation.
   * Only a mini-program has it: elsewhere it rejects at once, and only the back end's record says
   * whether anything is paid.
   */
  requestMiniPayment(params: MiniPayParams, options?: PaymentOptions): Promise<void>
  launchMiniProgram(options: { id: string; path: string; type?: number }): Promise<void>
}

export interface OAuthResult {
  provider: 'weixin' | 'apple'
  /** What the provider gives: openid/unionid/access token for WeChat, identity token and user for Apple. */
  authResult: Record<string, unknown>
  userInfo: Record<string, unknown>
}
export interface OAuthService {
  login(provider: 'weixin' | 'apple'): Promise<OAuthResult>
}

export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0 | 5
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}
export interface ShareService {
  share(options: ShareOptions): Promise<void>
}

export interface PushService {
  /** The device's push client id, "" when there is none. */
  clientId(): string
}

/** A position in WGS-84 degrees. */
export interface GeoPosition {
  longitude: number
  latitude: number
}
export interface LocationService {
  /** The device's position in WGS-84; rejects when it cannot be had (refused, switched off, timed out). */
  getLocation(): Promise<GeoPosition>
}

export interface PhoneService {
  call(number: string): void
}

/**
 * Short sounds (an order notice, the game's shake and win sounds): one player at a time, in the ambient category, started as soon as the
 * file can play and released when it pauses; a new sound releases the player of the one before.
 */
export interface AudioService {
  play(url: string): void
  /** Releases the player of the sound that is playing, if any. */
  stop(): void
}

/**
 * The WeChat mini-program's own sign-in, which vouches for the user's phone number. Only the
 * mini-program build has it; elsewhere `available` is false and the phone-number button is not shown.
 */
export interface MiniProgramService {
  available(): boolean
  /** Whether the mini-program's login is still valid. */
  checkSession(): Promise<boolean>
  /** A fresh login code; rejects when none can be had. */
  login(): Promise<string>
}

export interface ExternalService {
  /** Opens an address outside the app (the system browser). */
  openUrl(url: string): void
}

export interface UpdateService {
  /** False where nothing can install a package (a plain browser): the app can only tell what is new. */
  available(): boolean
  /** The version name of the installed app package; "" where no package is installed (a plain browser). */
  installedVersion(): string
  /**
   * Installs a downloaded package and restarts the app. The installer first checks the file
   * against its SHA-256 and refuses a mismatch; it applies no version comparison of its own.
   */
  install(file: LocalFile, sha256: string): Promise<void>
}

export interface Platform {
  storage: StorageService
  ui: UiService
  network: NetworkService
  system: SystemService
  http: HttpService
  socket: SocketService
  audio: AudioService
  image: ImageService
  files: FileService
  canvas: CanvasService
  frame: FrameService
  clipboard: ClipboardService
  permission: PermissionService
  payment: PaymentService
  oauth: OAuthService
  share: ShareService
  push: PushService
  phone: PhoneService
  location: LocationService
  miniProgram: MiniProgramService
  external: ExternalService
  update: UpdateService
}
