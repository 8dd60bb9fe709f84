// The platform for tests: records everything, answers as the test scripts, runs on a fake clock.
// One file per service; services not written yet answer a clear PlatformError.
import type { LocationService, OAuthService, PaymentService, Platform, ShareService, SystemInfo } from '../types'
import type { PageStackOptions } from '../page-stack'
import { createEventBus } from '../event-bus'
import { createFakeClock, type FakeClock } from './clock'
import { createMemoryStorage, type MemoryStorage } from './storage'
import { createMemoryUi, type MemoryUi } from './ui'
import { createMemoryHttp, type HttpHandler, type MemoryHttp } from './http'
import { createMemoryMedia, type MemoryMedia } from './media'
import { createMemoryNav, type MemoryNav } from './nav'
import { createMemoryLog } from './log'
import { createMemorySystem } from './system'
import { createMemoryClipboard } from './clipboard'
import { createMemoryShare } from './share'
import { createMemoryLocation } from './location'
import { createMemoryOAuth } from './oauth'
import { createMemoryPayment } from './payment'

export interface MemoryPlatformOptions {
  pages: PageStackOptions
  http: HttpHandler
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  origin?: string
  /** services a test brings itself (location, payment, oauth, share ...) */
  services?: Partial<Pick<Platform, 'location' | 'payment' | 'oauth' | 'share'>>
}

export interface MemoryPlatform extends Platform {
  nav: MemoryNav
  storage: MemoryStorage
  ui: MemoryUi
  http: MemoryHttp
  media: MemoryMedia
  clock: FakeClock
  clipboard: string[]
  /** how often the update checker ran */
  updateChecks: number
}

export function createMemoryPlatform(options: MemoryPlatformOptions): MemoryPlatform {
  const clock = createFakeClock()
  const clipboard = createMemoryClipboard()
  const platform: MemoryPlatform = {
    origin: options.origin ?? 'http://127.0.0.1:8080',
    nav: createMemoryNav(options.pages),
    storage: createMemoryStorage(options.storage),
    ui: createMemoryUi(clock),
    http: createMemoryHttp(options.http, clock),
    location: options.services?.location ?? createMemoryLocation(),
    payment: options.services?.payment ?? createMemoryPayment(),
    oauth: options.services?.oauth ?? createMemoryOAuth(),
    share: options.services?.share ?? createMemoryShare(),
    media: createMemoryMedia(),
    system: createMemorySystem(options.system),
    events: createEventBus(),
    log: createMemoryLog(),
    clock,
    clipboard: clipboard.copied,
    setClipboardData: clipboard.setClipboardData,
    updateChecks: 0,
    async checkForUpdate() {
      platform.updateChecks += 1
    },
  }
  return platform
}
