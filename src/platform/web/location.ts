// Location, map and phone call in the browser. The position is the browser's (WGS-84, turned
// into gcj02) or, when the browser has none or refuses, the simulated device position
// (VITE_SIMULATED_POSITION "lat,lon"); the address comes from the server's geocoding route,
// which asks the map service (its stand-in while the server's sandbox is on).
import type { HttpService, LocationAddress, LocationResult, LocationService, PlatformError } from '../types'

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

/** The simulated device position: a setting, by default 金水区, Zhengzhou. */
export function simulatedPosition(setting = env.VITE_SIMULATED_POSITION): { latitude: number; longitude: number } {
  const [lat, lon] = String(setting ?? '').split(',').map((x) => Number(x.trim()))
  const valid = Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 && String(setting ?? '').includes(',')
  return valid ? { latitude: lat, longitude: lon } : { latitude: 34.7466, longitude: 113.6253 }
}

// WGS-84 -> GCJ-02, the offset Chinese maps use; positions outside China are left as they are.
const A = 6378245.0
const EE = 0.006693421622965943
function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}
function shiftLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271) return { latitude, longitude }
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(longitude - 105, latitude - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLon = (shiftLon(longitude - 105, latitude - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLon }
}

function browserPosition(): Promise<{ latitude: number; longitude: number } | null> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(null)
  return new Promise((resolve) => {
    // the browser's own time-out does not run while its permission prompt waits for an answer
    const gaveUp = setTimeout(() => resolve(null), 10_000)
    navigator.geolocation.getCurrentPosition(
      (p) => (clearTimeout(gaveUp), resolve(wgs84ToGcj02(p.coords.latitude, p.coords.longitude))),
      () => (clearTimeout(gaveUp), resolve(null)),
      { enableHighAccuracy: false, timeout: 8000, maximumAge: 60_000 },
    )
  })
}

/** An external map page (gcj02 coordinates) for "在地图中打开". */
export function mapLink(latitude: number, longitude: number, name = ''): string {
  const q = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || '位置', coordinate: 'gaode', callnative: '0' })
  return `https://uri.amap.com/marker?${q}`
}

export function createWebLocation(http: HttpService, apiBaseUrl = (env.VITE_API_BASE_URL || window.location.origin).replace(/\/+$/, '')): LocationService {
  return {
    async getLocation({ geocode }) {
      const position = (await browserPosition()) ?? simulatedPosition()
      const result: LocationResult = { ...position }
      if (!geocode) return result
      const res = await http.post(`${apiBaseUrl}/v1/api/geocode`, position).catch(() => null)
      const address = (res?.data as { code?: string; data?: LocationAddress } | undefined)?.data
      if (!res || res.statusCode !== 200 || (res.data as { code?: string })?.code !== 'Success' || !address) {
        throw { errMsg: 'getLocation:fail geocode' } satisfies PlatformError
      }
      result.address = { country: '中国', ...address }
      return result
    },
    async openLocation({ latitude, longitude, name, address }) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw { errMsg: 'openLocation:fail invalid position' } satisfies PlatformError
      showMapCard(latitude, longitude, name ?? '', address ?? '')
    },
    async makePhoneCall(phoneNumber) {
      const number = String(phoneNumber ?? '').replace(/[^\d+\-*#]/g, '')
      if (!number) throw { errMsg: 'makePhoneCall:fail invalid number' } satisfies PlatformError
      const a = document.createElement('a')
      a.href = `tel:${number}`
      a.click()
    },
  }
}

const STYLE = `
.bv-map{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center}
.bv-map__card{width:86%;max-width:420px;background:#fff;border-radius:12px;overflow:hidden;font-size:14px;color:#303133}
.bv-map__view{display:block;width:100%;height:180px;background:#eef3e8}
.bv-map__info{padding:12px 16px 4px}
.bv-map__name{font-size:16px;font-weight:700;margin-bottom:4px}
.bv-map__addr{color:#606266;margin-bottom:4px}
.bv-map__coords{color:#909399;font-size:12px}
.bv-map__bar{display:flex;gap:10px;padding:12px 16px 16px}
.bv-map__bar a,.bv-map__bar button{flex:1;text-align:center;padding:8px 0;border-radius:999px;font-size:14px;border:0;text-decoration:none}
.bv-map__open{background:#d71f07;color:#fff}
.bv-map__close{background:#f2f3f5;color:#303133}`

let mapSheet: CSSStyleSheet | null = null

// A map card drawn offline: streets, a pin, the place's name, address and coordinates.
function showMapCard(latitude: number, longitude: number, name: string, address: string) {
  // a constructed sheet, not a <style> element: the page's security policy allows no inline style
  if (!mapSheet) {
    mapSheet = new CSSStyleSheet()
    mapSheet.replaceSync(STYLE)
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, mapSheet]
  }
  document.querySelector('.bv-map')?.remove()
  const el = (tag: string, cls: string, text = '') => {
    const e = document.createElement(tag)
    e.className = cls
    e.textContent = text
    return e
  }
  const backdrop = el('div', 'bv-map')
  backdrop.setAttribute('role', 'dialog')
  const card = el('div', 'bv-map__card')
  const view = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  view.setAttribute('class', 'bv-map__view')
  view.setAttribute('viewBox', '0 0 300 180')
  view.innerHTML =
    '<path d="M0 60h300M0 125h300M80 0v180M205 0v180" stroke="#fff" stroke-width="10"/>' +
    '<path d="M0 20l300 140" stroke="#fde9b8" stroke-width="7"/><rect x="100" y="75" width="80" height="35" fill="#d8e8c8"/>' +
    '<path d="M150 52c-11 0-19 8-19 19 0 14 19 33 19 33s19-19 19-33c0-11-8-19-19-19z" fill="#d71f07"/><circle cx="150" cy="71" r="7" fill="#fff"/>'
  const info = el('div', 'bv-map__info')
  info.append(el('div', 'bv-map__name', name || '位置'), el('div', 'bv-map__addr', address), el('div', 'bv-map__coords', `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`))
  const bar = el('div', 'bv-map__bar')
  const open = el('a', 'bv-map__open', '在地图中打开') as HTMLAnchorElement
  open.href = mapLink(latitude, longitude, name)
  open.target = '_blank'
  open.rel = 'noopener noreferrer'
  const close = el('button', 'bv-map__close', '关闭') as HTMLButtonElement
  close.type = 'button'
  bar.append(open, close)
  card.append(view, info, bar)
  backdrop.append(card)
  const dismiss = () => {
    backdrop.remove()
    window.removeEventListener('hashchange', dismiss)
  }
  // going to another page (the browser's back button too) closes the map
  window.addEventListener('hashchange', dismiss)
  close.addEventListener('click', dismiss)
  backdrop.addEventListener('click', (e) => e.target === backdrop && dismiss())
  document.body.appendChild(backdrop)
}
