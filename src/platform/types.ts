// The phone platform the app runs on. Everything above src/platform is written
// against this interface only; web/ implements it in the browser, memory/ for tests.

export type Query = Record<string, string>

/** Platform error, shaped like a phone platform's: callers read `errMsg`. */
export interface PlatformError {
  errMsg: string
  [key: string]: unknown
}

// ---- navigation: a page stack with a tab bar -------------------------------

/** Lifecycle hooks a page instance may have; the page stack calls them. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
}

/** One open page on the stack. */
export interface PageEntry {
  /** unique per opened page */
  id: number
  /** route path without leading slash, e.g. "pages/store/detail" */
  path: string
  query: Query
  /** the page instance: its hooks (a screen model) */
  page: PageHooks
  isTab: boolean
  title: string
}

export interface NavService {
  /** push a page: "pages/store/detail?id=3" (a leading "/" is allowed) */
  navigateTo(url: string): Promise<void>
  /** replace the top page */
  redirectTo(url: string): Promise<void>
  /** close every pushed page and show a tab (tabs are created once) */
  switchTab(url: string): Promise<void>
  /** close every page and open one */
  reLaunch(url: string): Promise<void>
  /** pop n pages (default 1); never pops the last one */
  navigateBack(delta?: number): Promise<void>
  /** whether navigateBack leads anywhere from the top page (in the browser a page opened first goes to the home tab) */
  canGoBack(): boolean
  /** the open pages, bottom first (tabs that were created, then pushed pages) */
  stack(): readonly PageEntry[]
  /** the page on top */
  current(): PageEntry | undefined
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(colors: { frontColor: '#000000' | '#ffffff'; backgroundColor: string }): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
}

// ---- storage ----------------------------------------------------------------

export interface StorageService {
  /** the stored value, or "" when none (as phone platforms answer) */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

// ---- toasts, dialogs, loading overlay ----------------------------------------

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  mask?: boolean
  /** ms; default 1500 */
  duration?: number
  /** called once the toast is up */
  shown?: () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface UiService {
  /** one toast or overlay at a time: a toast takes the overlay's place */
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index; rejects with { errMsg } on cancel */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

// ---- HTTP -------------------------------------------------------------------

export interface HttpResponse<T = any> {
  statusCode: number
  header: Record<string, string>
  data: T
}

export interface HttpService {
  /** POST a JSON body; rejects with a PlatformError when no answer comes (time-out 60000 ms) */
  post<T = any>(url: string, body: unknown, options?: { timeout?: number }): Promise<HttpResponse<T>>
  /** GET a file beside the app (e.g. "version.json"); `data` is parsed JSON when it reads as JSON */
  get<T = any>(url: string, options?: { timeout?: number }): Promise<HttpResponse<T>>
  /** multipart upload of one local file; `data` is the answer text */
  upload(options: {
    url: string
    filePath: string
    name: string
    formData?: Record<string, string>
    timeout?: number
  }): Promise<HttpResponse<string>>
  /** download to a local file path (an object URL in the browser) */
  download(options: { url: string; timeout?: number }): Promise<{ statusCode: number; tempFilePath: string }>
}

// ---- location, map, phone call ------------------------------------------------

export interface LocationAddress {
  country?: string
  province: string
  city: string
  district: string
  street: string
}

export interface LocationResult {
  /** gcj02 */
  latitude: number
  longitude: number
  address?: LocationAddress
}

export interface LocationService {
  /** the position in gcj02; with `geocode` also its address */
  getLocation(options: { type: 'gcj02'; geocode?: boolean }): Promise<LocationResult>
  openLocation(options: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
}

// ---- payment, WeChat login, sharing ----------------------------------------------

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentService {
  /**
   * Rejects with { errMsg: "requestPayment:fail cancel" } when the user cancels. Given a web
   * cashier's address (`h5_url`, `wap_url`) the page leaves for it and the promise never settles;
   * given WeChat's JSAPI parameters it pays through WeChat's browser.
   */
  requestPayment(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<{ errMsg: string }>
  /** fields the payment call adds: a phone browser names its cashier flow and the screen to come back to */
  callFields?(): Promise<Record<string, string>>
  /** back from a web cashier, or paid at WeChat's cashier in the page: the payment handed over (once), or null */
  takeReturned?(): Promise<{ out_trade_no: string } | null>
  /**
   * WeChat's confirmation page of a merchant transfer (requestMerchantTransfer), opened with what
   * the transfer answered. `result` says what the payee did there: confirmed, or closed the page;
   * whether the money arrived is the server's to say. Rejects when the page cannot be opened.
   */
  requestMerchantTransfer?(options: MerchantTransferOptions): Promise<{ errMsg: string; result: 'success' | 'cancel' }>
}

export interface MerchantTransferOptions {
  mchId: string
  appId: string
  package: string
}

/** the query field a web cashier's return address carries, so the screen that asked resumes */
export const PAY_RETURN = 'pay_return'

export interface OAuthLoginResult {
  errMsg: string
  /** app build: what the app shell's SDK hands back besides the code (not sent to the server) */
  authResult?: { access_token: string; openid: string; [key: string]: unknown }
  /** the one-time code of the user's authorisation, which the server exchanges (both builds) */
  code?: string
}

export interface OAuthUserInfoResult {
  errMsg: string
  iv: string
  encryptedData: string
  userInfo?: { nickName: string; avatarUrl: string }
}

export interface OAuthService {
  login(options: { provider: 'weixin' }): Promise<OAuthLoginResult>
  getUserInfo(options: { provider: 'weixin' }): Promise<OAuthUserInfoResult>
  /** mini-program phone-number grant */
  getPhoneNumber(): Promise<{ errMsg: string; iv: string; encryptedData: string }>
}

export interface ShareService {
  /** a mini-program card (type 5) or a picture (type 2) to a WeChat chat or to Moments */
  share(options: {
    provider: 'weixin'
    scene: 'WXSceneSession' | 'WXSceneTimeline'
    type: 2 | 5
    title?: string
    summary?: string
    href?: string
    imageUrl?: string
    miniProgram?: { id: string; path: string; type: number; webUrl: string }
  }): Promise<{ errMsg: string }>
}

// ---- media: pictures, canvas, scanning ------------------------------------------

export interface MediaService {
  chooseImage(options: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<{ tempFilePaths: string[] }>
  previewImage(options: { urls: string[]; current?: number | string }): void
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** a 2D canvas of the given size; `toTempFilePath` renders it to a local file path */
  createCanvas(width: number, height: number): { context: CanvasRenderingContext2D; toTempFilePath(): Promise<string> }
  scanCode(): Promise<{ result: string }>
}

// ---- system, events, log, clock ----------------------------------------------------

export interface SystemInfo {
  /** "android" or "ios" */
  platform: 'android' | 'ios'
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
}

export interface SystemService {
  getSystemInfo(): SystemInfo
}

export interface EventBus {
  on(name: string, handler: (...args: any[]) => void): void
  once(name: string, handler: (...args: any[]) => void): void
  off(name: string, handler?: (...args: any[]) => void): void
  emit(name: string, ...args: any[]): void
}

export interface DebugLog {
  log(...args: unknown[]): void
  /** what was logged, oldest first */
  lines(): readonly string[]
}

/** Timers go through the platform so tests can run them on a fake clock. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface Platform {
  /** where the app was served from ("http://host:port"); the default base of the server's addresses */
  origin: string
  nav: NavService
  storage: StorageService
  ui: UiService
  http: HttpService
  location: LocationService
  payment: PaymentService
  oauth: OAuthService
  share: ShareService
  media: MediaService
  system: SystemService
  events: EventBus
  log: DebugLog
  clock: Clock
  /** the app-update checker, run once at launch: offers a reload when a newer build is served */
  checkForUpdate(): Promise<void>
  /** the clipboard, used where a share falls back to copying a link */
  setClipboardData(text: string): Promise<void>
}
