// In-memory platform for tests: every service records what the app asked of it, and the
// answers the device would give are set by the test.
import {
  TransportError,
  type HttpReply,
  type LocalFile,
  type FrameMessage,
  type ModalOptions,
  type ModalResult,
  type NetworkStatus,
  type NetworkType,
  type OsPlatform,
  type Platform,
  type ShareOptions,
  type SocketTask,
  type ToastOptions,
  type WindowSize,
} from './types'

/**
 * Holds the body as it was sent and the fields parsed from it, so a test can check the exact
 * encoding or just the values.
 */
export interface SentForm {
  url: string
  body: string
  fields: Record<string, string | string[]>
}
export interface SentUpload {
  url: string
  file: LocalFile
  fields: Record<string, string>
}
/**
 * What a scripted handler may return. A `TransportError` is returned as a value and thrown later
 * by `settle`; a promise lets a test hold a reply back while it looks at the state in between.
 */
export type HttpAnswer = HttpReply | TransportError | Promise<HttpReply | TransportError>

export interface FakeSocket extends SocketTask {
  url: string
  sent: string[]
  closed: boolean
  /** Test side: the server opens, says something, closes, or the connect fails. */
  serverOpen(): void
  serverSend(message: unknown): void
  serverClose(code?: number): void
  serverError(message?: string): void
}

/**
 * Decodes a form body as a server would see it. Keys ending in `[]` gather into a list under the
 * bare name, so `ids[]=1&ids[]=2&name=a` gives `{ ids: ['1', '2'], name: 'a' }`. One `[]` entry
 * still makes a list, and a repeated plain key keeps its last value.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {}
  for (const [key, value] of new URLSearchParams(body)) {
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2)
      const list = (fields[name] as string[] | undefined) ?? []
      list.push(value)
      fields[name] = list
    } else fields[key] = value
  }
  return fields
}

/**
 * Builds a platform and the test's handle on it, joined by the variables below: services write to
 * the records and take answers from the queues, and the handle exposes the first and fills the
 * second. All of it is created per call, so two fakes share nothing.
 */
export function createFakePlatform(options: { platform?: OsPlatform; windowSize?: WindowSize } = {}) {
  // Holds JSON text rather than the values, so each read gives a fresh copy and changing a stored
  // object afterwards does not alter the record.
  const store = new Map<string, string>()
  const toasts: ToastOptions[] = []
  const loading: { title: string; mask?: boolean; shown: boolean }[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalResult[] = []
  const networkListeners = new Set<(status: NetworkStatus) => void>()
  const forms: SentForm[] = []
  const uploads: SentUpload[] = []
  const sockets: FakeSocket[] = []
  const clipboard: string[] = []
  const shares: ShareOptions[] = []
  const savedImages: (LocalFile | string)[] = []
  const calls: string[] = []
  /** Every sound started, in order; `playing` is the one not yet released. */
  const sounds = { started: [] as string[], playing: undefined as string | undefined }
  const chosenImages: LocalFile[][] = []
  const frameListeners = new Set<(message: FrameMessage) => void>()
  const files = new Map<string, { base64: string; type: string }>()
  // Only ever goes up, so the path of a released file is not given out again.
  let fileCount = 0
  let networkType: NetworkType = 'wifi'
  let loadingShown = false
  // Forms and uploads fail with a `TransportError` until a test scripts them, so a forgotten
  // script shows up as a failed request.
  let formHandler: (url: string, fields: Record<string, string | string[]>) => HttpAnswer = () =>
    new TransportError('no answer scripted')
  let uploadHandler: (upload: SentUpload) => HttpAnswer = () => new TransportError('no answer scripted')
  // Unlike forms and uploads, a download succeeds unscripted, with a one-byte file whose path is
  // made from the URL.
  let downloadHandler: (url: string) => LocalFile | TransportError = (url) => ({ path: `file://${url}`, size: 1 })
  let openidAnswer: string | Error = 'fake-openid'
  const payments: { provider: string; orderInfo: unknown; amount?: string }[] = []
  const paymentAnswers: (Error | 'ok')[] = []
  let oauthHandler: (provider: string) => Promise<Record<string, unknown>> = () => Promise.reject(new Error('oauth not scripted'))

  // Turns an answer into what the app sees: a reply is returned and a `TransportError` is thrown,
  // whether given directly or through a promise. A promise that rejects passes its error on
  // unchanged.
  const settle = async (answer: HttpAnswer): Promise<HttpReply> => {
    const value = await answer
    if (value instanceof TransportError) throw value
    return value
  }

  const platform: Platform = {
    storage: {
      get<T>(key: string) {
        const raw = store.get(key)
        return raw === undefined ? undefined : (JSON.parse(raw) as T)
      },
      set(key, value) {
        // `JSON.stringify(undefined)` gives no text to store, so undefined is kept as null and is
        // read back as null. Only a key that was never set, or was removed, reads as undefined.
        store.set(key, JSON.stringify(value === undefined ? null : value))
      },
      remove(key) {
        store.delete(key)
      },
      clear() {
        store.clear()
      },
    },
    ui: {
      toast(o) {
        toasts.push(o)
      },
      hideToast() {
        loadingShown = false
      },
      showLoading(o) {
        loadingShown = true
        // `shown` stays true in this record after the indicator is hidden; the handle's
        // `loadingShown` tells whether it is up now.
        loading.push({ ...o, shown: true })
      },
      hideLoading() {
        loadingShown = false
      },
      async modal(o) {
        modals.push(o)
        // With no answer queued, the user is taken to have confirmed, so only tests about
        // cancelling need to script one.
        return modalAnswers.shift() ?? { confirm: true, cancel: false }
      },
    },
    network: {
      async getType() {
        return networkType
      },
      onChange(listener) {
        networkListeners.add(listener)
        // The caller gets its own unsubscribe function. The set holds a listener once even if it
        // is added twice, and a single unsubscribe then removes it.
        return () => networkListeners.delete(listener)
      },
    },
    system: {
      platform: () => options.platform ?? 'ios',
      async windowSize() {
        return options.windowSize ?? { width: 375, height: 667 }
      },
      lockPortrait() {
        calls.push('lockPortrait')
      },
      origin: () => 'http://localhost:8080',
      quit() {
        calls.push('quit')
      },
      reload() {
        calls.push('reload')
      },
    },
    http: {
      postForm(url, body) {
        const fields = parseForm(body)
        // Recorded before the handler is asked, so a request that fails or is still pending can
        // already be seen in `forms`.
        forms.push({ url, body, fields })
        return settle(formHandler(url, fields))
      },
      upload(url, file, fields) {
        const sent = { url, file, fields }
        uploads.push(sent)
        return settle(uploadHandler(sent))
      },
      async download(url) {
        const result = downloadHandler(url)
        // The handler returns its error as a value; throwing it inside the async method makes the
        // download reject.
        if (result instanceof TransportError) throw result
        return result
      },
    },
    socket: {
      connect(url) {
        // Each connection has its own lists, so events on one socket do not reach the listeners of
        // another.
        const listeners = {
          open: [] as (() => void)[],
          message: [] as ((text: string) => void)[],
          close: [] as ((code: number, reason: string) => void)[],
          error: [] as ((message: string) => void)[],
        }
        const socket: FakeSocket = {
          url,
          sent: [],
          closed: false,
          send(text) {
            // Text sent after the close is dropped, so `sent` holds only what went out while the
            // socket was not closed. It does not require `serverOpen` to have been called.
            if (!socket.closed) socket.sent.push(text)
          },
          close(code = 1000, reason = '') {
            if (socket.closed) return
            // Set before the listeners run, so one that calls `close` again returns at the guard
            // and the close is told once, whichever side began it.
            socket.closed = true
            listeners.close.forEach((l) => l(code, reason))
          },
          onOpen: (l) => listeners.open.push(l),
          onMessage: (l) => listeners.message.push(l),
          onClose: (l) => listeners.close.push(l),
          onError: (l) => listeners.error.push(l),
          serverOpen: () => listeners.open.forEach((l) => l()),
          // A string goes out as it is, which allows malformed text to be tried; other values are
          // sent as JSON, so `{ type: 'ping' }` arrives as `{"type":"ping"}`.
          serverSend: (message) =>
            listeners.message.forEach((l) => l(typeof message === 'string' ? message : JSON.stringify(message))),
          serverClose(code = 1006) {
            if (socket.closed) return
            socket.closed = true
            listeners.close.forEach((l) => l(code, ''))
          },
          serverError(message = 'error') {
            // The error is told first and the close follows with code 1006, the order in which the
            // browser socket reports a failed connect.
            listeners.error.forEach((l) => l(message))
            socket.serverClose()
          },
        }
        sockets.push(socket)
        return socket
      },
    },
    image: {
      async choose() {
        // Each call uses up one batch queued by `chooseImages`. With none left it rejects as if
        // the user had backed out of the picker.
        const next = chosenImages.shift()
        if (!next) throw new Error('chooseImage:fail cancel')
        return next
      },
      preview(urls, current) {
        calls.push(`preview:${urls[current ?? 0]}`)
      },
      async saveToAlbum(file) {
        savedImages.push(file)
      },
    },
    files: {
      async writeBase64(base64, type) {
        fileCount += 1
        const path = `temp://file-${fileCount}`
        files.set(path, { base64, type })
        // Four base64 characters stand for three bytes, so 8 characters give a size of 6. Padding
        // characters are counted like the others.
        return { path, size: Math.floor((base64.length * 3) / 4), type }
      },
      release(file) {
        files.delete(file.path)
      },
    },
    canvas: {
      // Drawing does nothing and the size is fixed, so layout can be tested without a real canvas.
      // Text is measured as one `size` per code point: three characters at 14 are 42 wide.
      poster: () => ({
        size: () => ({ width: 300, height: 500 }),
        draw: async () => undefined,
        // Wide enough per character that wrapping shows in tests, as in a real font.
        measureText: (text: string, size: number) => Array.from(text).length * size,
        export: async () => 'data:image/png;base64,',
        snapshot: async () => 'data:image/png;base64,',
      }),
    },
    frame: {
      onMessage(_frame, listener) {
        // The frame is not looked at: `postFromFrame` reaches every listener, and telling senders
        // apart by origin is left to the listener.
        frameListeners.add(listener)
        return () => frameListeners.delete(listener)
      },
    },
    clipboard: {
      async set(text) {
        clipboard.push(text)
      },
      async get() {
        // Copied texts are all kept in order for the test, and reading gives the latest, or an
        // empty string when nothing was copied.
        return clipboard[clipboard.length - 1] ?? ''
      },
    },
    permission: {
      isIOS: () => (options.platform ?? 'ios') === 'ios',
      requestIOS: async () => 1,
      requestAndroid: async () => 1,
      gotoAppSetting: () => calls.push('gotoAppSetting'),
    },
    payment: {
      async wechatOpenid() {
        calls.push('openid')
        if (openidAnswer instanceof Error) throw openidAnswer
        return openidAnswer
      },
      async requestPayment(provider, orderInfo, options) {
        calls.push(`pay:${provider}`)
        // Noted before the answer is taken, so a payment that fails is in `payments` too. Mini
        // payments use the same record and the same queue of answers, in the order the calls come.
        payments.push({ provider, orderInfo, amount: options?.amount })
        const answer = paymentAnswers.shift()
        if (answer instanceof Error) throw answer
      },
      async requestMiniPayment(params, options) {
        calls.push('pay:mini')
        payments.push({ provider: 'mini', orderInfo: params, amount: options?.amount })
        const answer = paymentAnswers.shift()
        if (answer instanceof Error) throw answer
      },
      async launchMiniProgram(o) {
        calls.push(`miniProgram:${o.path}`)
      },
    },
    oauth: {
      async login(provider) {
        const authResult = await oauthHandler(provider)
        return { provider, authResult, userInfo: {} }
      },
    },
    share: {
      async share(o) {
        shares.push(o)
      },
    },
    push: { clientId: () => 'fake-cid' },
    phone: { call: (n) => calls.push(`call:${n}`) },
    // No fix unless a test gives one (replace platform.location.getLocation).
    location: { getLocation: () => Promise.reject(new Error('getLocation:fail no position scripted')) },
    external: { openUrl: (u) => calls.push(`open:${u}`) },
    audio: {
      play(url) {
        sounds.started.push(url)
        // A new sound replaces the one playing. `stop` clears only this, and `started` keeps the
        // full history.
        sounds.playing = url
      },
      stop() {
        sounds.playing = undefined
      },
    },
    update: {
      available: () => true,
      installedVersion: () => '1.1.9',
      async install(file, sha256) {
        calls.push(`install:${file.path}#${sha256}`)
      },
    },
  }

  return {
    platform,
    toasts,
    loading,
    modals,
    forms,
    uploads,
    sockets,
    clipboard,
    shares,
    savedImages,
    calls,
    sounds,
    /** Temporary files written and not yet released, by path. */
    files,
    /** Test side: the page inside a frame posts a message from its origin. */
    postFromFrame(origin: string, data: unknown) {
      frameListeners.forEach((l) => l({ origin, data }))
    },
    // A getter, so the count is taken when read. It falls back to 0 once the listeners have
    // unsubscribed, which lets a test check that a page cleaned up after itself.
    get frameListeners() {
      return frameListeners.size
    },
    // Also read live: a plain property would keep the value from the moment the fake was created.
    get loadingShown() {
      return loadingShown
    },
    /** The raw stored text of a key, as a restart would read it. */
    stored: store,
    // Adds to the end of the queue, and each modal takes one from the front, so answers have to be
    // given before the modals they are meant for.
    answerModal(...answers: ModalResult[]) {
      modalAnswers.push(...answers)
    },
    chooseImages(...batches: LocalFile[][]) {
      chosenImages.push(...batches)
    },
    setNetwork(type: NetworkType) {
      // Stored before the listeners are told, so one that calls `getType` in response gets the new
      // type.
      networkType = type
      networkListeners.forEach((l) => l({ isConnected: type !== 'none', networkType: type }))
    },
    onForm(handler: typeof formHandler) {
      // The services look the handler up at each request, so it can be replaced partway through a
      // test and applies from the next request on.
      formHandler = handler
    },
    onUpload(handler: typeof uploadHandler) {
      uploadHandler = handler
    },
    onDownload(handler: typeof downloadHandler) {
      downloadHandler = handler
    },
    onOAuth(handler: typeof oauthHandler) {
      oauthHandler = handler
    },
    /** Each payment the app handed to a provider. */
    payments,
    /** The provider's answers to the next payments, in order ('ok' or the error it fails with); 'ok' once they run out. */
    answerPayments(...answers: (Error | 'ok')[]) {
      paymentAnswers.push(...answers)
    },
    /** What the WeChat authorisation of a payment gives: an openid, or the error it fails with. */
    answerOpenid(answer: string | Error) {
      openidAnswer = answer
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
