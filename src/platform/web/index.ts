// The platform in the browser, one file per service. Services not written yet answer a clear
// PlatformError until their file joins here.
import type { LocationService, OAuthService, PaymentService, Platform, ShareService } from '../types'
import { createWebNav, type WebNav, type WebNavOptions } from './nav'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createWebHttp } from './http'
import { createWebSystem } from './system'
import { createWebEvents } from './events'
import { createWebLog } from './log'
import { createWebClock } from './clock'
import { createWebMedia } from './media'
import { setClipboardData } from './clipboard'
import { createUpdateChecker } from './update'
import { onAppVisibility } from './visibility'
import { launchParam, setRootClass } from './display'
import { lazyService } from './lazy-service'
import { placeholdBrokenPictures } from './broken-pictures'

export interface WebPlatform extends Platform {
  nav: WebNav
  /** the app comes to the front (true) or goes to the back (false); the top page hears it first */
  onAppVisibility(listener: (shown: boolean) => void): void
  /** where the shell view is mounted */
  mountPoint: string
  /** a parameter of the address the app was launched with, or null */
  launchParam(name: string): string | null
  /** a display mode drawn as a class on the document root */
  setRootClass(name: string, on: boolean): void
}

export function createWebPlatform(pages: WebNavOptions): WebPlatform {
  const ui = createWebUi()
  const http = createWebHttp()
  const nav = createWebNav(pages)
  placeholdBrokenPictures()
  // a desktop's mouse drags as touches (a phone never fetches this code)
  if (!('ontouchstart' in window || navigator.maxTouchPoints > 0)) void import('./touch-emulator').then((m) => m.emulateTouch())
  const listeners: ((shown: boolean) => void)[] = []
  onAppVisibility((shown) => {
    if (shown) nav.appShow()
    else nav.appHide()
    for (const l of listeners) l(shown)
  })
  return {
    origin: window.location.origin,
    mountPoint: '#app',
    launchParam,
    setRootClass,
    onAppVisibility: (listener) => void listeners.push(listener),
    nav,
    storage: createWebStorage(),
    ui,
    http,
    // fetched when first used: the first screen needs none of them (the home tab's location
    // is warmed up during the advert's count-down)
    location: lazyService(() => import('./location').then((m) => m.createWebLocation(http))),
    payment: lazyService(() => import('./payment').then((m) => m.createWebPayment(window.location.origin))),
    oauth: lazyService(() => import('./oauth').then((m) => m.createWebOAuth(window.location.origin))),
    share: lazyService(() => import('./share').then((m) => m.browserShare(ui, setClipboardData))),
    media: createWebMedia(),
    system: createWebSystem(),
    events: createWebEvents(),
    log: createWebLog(),
    clock: createWebClock(),
    checkForUpdate: createUpdateChecker(http, ui),
    setClipboardData,
  }
}
