// A screen is a model (this file's definePage) and a view beside it. The model holds all
// behaviour and runs without a browser; the view renders `state` and calls operations.
import type { PaymentOutcome } from '@/common/payment'
import type { Envelope as SharedEnvelope } from '@shared/api'
import type {
  Clock,
  DebugLog,
  EventBus,
  HttpResponse,
  LocationAddress,
  LocationResult,
  LocationService,
  MediaService,
  NavService,
  OAuthService,
  PageHooks,
  PaymentService,
  Platform,
  Query,
  ShareService,
  StorageService,
  SystemService,
  UiService,
} from '@/platform/types'

/** The envelope of every server answer. */
export type Envelope<T = any> = SharedEnvelope<T>

/** What `post` succeeds with: the whole HTTP answer, the envelope at `.data`. */
export type Answer<T = any> = HttpResponse<Envelope<T>>

/** A page object of a paged list (`data.data` of a paged answer). */
export interface PageOf<T> {
  data: T[]
  next_page_url: string | null
  total?: number
}

export type Post = <T = any>(path: string, fields?: Record<string, unknown>, quiet?: boolean) => Promise<Answer<T>>

export interface LoadingOverlay {
  action(): void
  end(): void
}

/** The request client and the base addresses. */
export interface Net {
  post: Post
  loadingOverlay: LoadingOverlay
  /** uploads one local picture; succeeds with its stored path, fails with false */
  uploadPhoto(filePath: string): Promise<string>
  apiBaseUrl: string
  imageBaseUrl: string
}

export type ToastMode = 'back' | 'go' | 'table' | 'redirect'

export interface MatchedRegion {
  id?: number | string
  name?: string
  [key: string]: unknown
}

/** The shared operations registered at start-up. */
export interface Common {
  /** `from`: the page asking (set by each screen's own context); "back" leaves only that page, while on top */
  toastThenGo(title: string, mode?: ToastMode | string, target?: string | number, from?: PageHooks): void
  payWithProvider(mode: number | string, orderInfo: unknown): Promise<{ errMsg: string }>
  /** back from a web cashier: whether the payment that left for it was paid; null when none left from here */
  resumePayment(): Promise<PaymentOutcome | null>
  /** back from a web cashier by the id its return address carries: reopens the screen it left from; false when that is gone */
  wayBack(id: string): Promise<boolean>
  getLocation(): Promise<LocationAddress>
  getLonAndLat(): Promise<LocationResult>
  /** with a district: { city, area }; without: the city answer as it came; fails with false */
  getMatchs(cityName: string, districtName?: string | number | false): Promise<Answer | { city: MatchedRegion; area: MatchedRegion }>
  appWechatLogin(): Promise<Answer>
  miniWechatLogin(): Promise<Answer>
  /** the shared state store and its one action */
  store: { getBanner(remark: string): Promise<Answer> }
  /** 11-digit mainland mobile number */
  isMobile(value: unknown): boolean
  /** 18-character resident identity number with a valid date and check character */
  isIdCard(value: unknown): boolean
}

/** Everything a screen may use; nothing is imported from a global. */
export interface PageContext extends Net, Common {
  platform: Platform
  nav: NavService
  ui: UiService
  storage: StorageService
  clock: Clock
  events: EventBus
  log: DebugLog
  location: LocationService
  payment: PaymentService
  oauth: OAuthService
  share: ShareService
  media: MediaService
  system: SystemService
  /** opens a link by its link type (0 tab, 1/3 push, 2 web page); compared loosely */
  goTypeLink(type: number | string, link: string): void
  /** "app" (the phone-app build, what the web build is) or "mini" (the WeChat mini-program build) */
  build: 'app' | 'mini'
}

/** A screen model: its state, its lifecycle hooks and its operations. */
export type PageModel = PageHooks & { state: object }

export interface PageDefinition<M extends PageModel = PageModel> {
  create(ctx: PageContext): M
}

/** Declares a screen model; the page stack creates one instance per opened page. */
export function definePage<M extends PageModel>(factory: (ctx: PageContext) => M): PageDefinition<M> {
  return { create: factory }
}

/** The model type of a page definition, for its view's props: `defineProps<{ page: ModelOf<typeof model> }>()`. */
export type ModelOf<D> = D extends PageDefinition<infer M> ? M : never

export type { Query }

/** For promises nobody awaits: the request client has already told the user. */
export function ignore(): void {}
