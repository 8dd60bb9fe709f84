import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'

// Drawn pictures for seeded content: banners, shop fronts, goods, avatars and icons with
// Chinese text. Each is a small SVG written under the storage directory at a stable path,
// answered as the path relative to imageBaseUrl.

export interface Colours {
  main: string
  dark: string
  light: string
}

export const colours: Colours[] = [
  { main: '#E8453C', dark: '#A8231C', light: '#FDE3E1' },
  { main: '#F08A24', dark: '#B35E0C', light: '#FDEBD8' },
  { main: '#2FA866', dark: '#1D7043', light: '#DDF3E6' },
  { main: '#2F80ED', dark: '#1B4F99', light: '#DDEBFD' },
  { main: '#8E5BD8', dark: '#5B3499', light: '#EDE3FA' },
  { main: '#D9A21B', dark: '#94690A', light: '#FBF0D2' },
  { main: '#E0508A', dark: '#A02A5C', light: '#FBE1EC' },
  { main: '#17A2B8', dark: '#0E6B7A', light: '#D8F3F7' },
]

/** The colours for the n-th picture of a series (wraps around). */
export const colourAt = (n: number): Colours => colours[((n % colours.length) + colours.length) % colours.length]!

export const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export const font = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

function gradient(id: string, a: string, b: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
}

function text(x: number, y: number, size: number, fill: string, s: string, extra = ''): string {
  return `<text x="${x}" y="${y}" ${font} font-size="${size}" fill="${fill}" ${extra}>${escapeXml(s)}</text>`
}

/** Scattered soft circles that make a flat background look less flat. */
function bubbles(w: number, h: number, c: Colours, seed: number): string {
  let out = ''
  for (let i = 0; i < 6; i++) {
    const x = ((seed * 97 + i * 173) % 100) / 100
    const y = ((seed * 61 + i * 89) % 100) / 100
    const r = 20 + ((seed + i * 37) % 60)
    out += `<circle cx="${(x * w).toFixed(0)}" cy="${(y * h).toFixed(0)}" r="${r}" fill="${i % 2 ? c.light : '#fff'}" opacity="0.18"/>`
  }
  return out
}

/**
 * A wide banner: title, subtitle and a call-to-action button; sized as the place needs. `top`
 * puts the block lower, clear of what a screen draws over the picture's top corner.
 */
export function banner(title: string, subtitle: string, c: Colours, opts: { w?: number; h?: number; button?: string; seed?: number; top?: number } = {}): string {
  const w = opts.w ?? 750
  const h = opts.h ?? 320
  const big = Math.round(Math.min(w / (title.length + 3.5), h / 4))
  const small = Math.round(Math.max(big * 0.45, (24 * w) / 750))
  const button = opts.button ?? '立即查看'
  // the title, subtitle and button as one block, centred in the height
  const tall = h / w >= 0.6
  // tall banners put the block in the upper part and a large emblem under it
  const top = opts.top ?? (tall ? h * 0.12 : Math.max(0, (h - (big + small * 6.6)) / 2))
  const base = top + big * 0.9
  const r = Math.min(w, h) * 0.26
  const emblem = tall
    ? `<circle cx="${w * 0.7}" cy="${h * 0.7}" r="${r}" fill="#fff" opacity="0.16"/><circle cx="${w * 0.7}" cy="${h * 0.7}" r="${r * 0.78}" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="${r * 0.05}"/>` +
      text(w * 0.7, h * 0.7 + r * 0.28, r * 0.8, '#fff', [...title].slice(0, 2).join(''), 'text-anchor="middle" font-weight="700"')
    : ''
  return svg(
    w,
    h,
    `${gradient('g', c.main, c.dark)}<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, c, opts.seed ?? 1)}${emblem}` +
      text(w * 0.08, base, big, '#fff', title, 'font-weight="700"') +
      text(w * 0.08, base + small * 1.8, small, c.light, subtitle) +
      `<rect x="${w * 0.08}" y="${base + small * 2.9}" width="${small * (button.length + 2)}" height="${small * 1.9}" rx="${small * 0.95}" fill="#fff"/>` +
      text(w * 0.08 + small, base + small * 4.2, small, c.dark, button, 'font-weight="700"'),
  )
}

/** A full-screen poster (the advert screen's slides): big title in the middle, a line under it. */
export function poster(title: string, subtitle: string, c: Colours, seed = 1): string {
  const w = 750
  const h = 1624
  return svg(
    w,
    h,
    `${gradient('g', c.main, c.dark)}<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, c, seed)}` +
      `<circle cx="375" cy="560" r="190" fill="#fff" opacity="0.16"/>` +
      text(375, 600, 120, '#fff', title.slice(0, 2), 'text-anchor="middle" font-weight="700"') +
      text(375, 900, 72, '#fff', title, 'text-anchor="middle" font-weight="700"') +
      text(375, 990, 36, c.light, subtitle, 'text-anchor="middle"') +
      text(375, 1500, 28, c.light, 'Barvelo · 本地好物 以物易物', 'text-anchor="middle"'),
  )
}

/** A shop front: awning in the shop's colours, the name on a sign, windows and a door. */
export function shopFront(name: string, c: Colours, w = 750, h = 350): string {
  let awning = ''
  const stripes = 10
  const sw = (w - 120) / stripes
  for (let i = 0; i < stripes; i++) awning += `<path d="M${60 + i * sw} 90h${sw}v50q${-sw / 2} 24 ${-sw} 0z" fill="${i % 2 ? '#fff' : c.main}"/>`
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${c.light}"/><rect x="60" y="40" width="${w - 120}" height="${h - 40}" fill="#fff"/>` +
      `<rect x="60" y="40" width="${w - 120}" height="50" fill="${c.dark}"/>` +
      text(w / 2, 76, Math.min(30, Math.floor((w - 160) / Math.max(name.length, 1))), '#fff', name, 'text-anchor="middle" font-weight="700"') +
      awning +
      `<rect x="100" y="170" width="${w * 0.3}" height="${h - 200}" fill="${c.light}" stroke="${c.dark}" stroke-width="4"/>` +
      `<rect x="${w - 100 - w * 0.3}" y="170" width="${w * 0.3}" height="${h - 200}" fill="${c.light}" stroke="${c.dark}" stroke-width="4"/>` +
      `<rect x="${w / 2 - 50}" y="190" width="100" height="${h - 190}" fill="${c.main}"/>`,
  )
}

/** A square goods picture: a parcel in the goods' colours with its name under it. */
export function goods(name: string, c: Colours, size = 400): string {
  const s = size / 400
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${c.light}"/>` +
      `<g transform="scale(${s})"><rect x="110" y="90" width="180" height="160" rx="14" fill="${c.main}"/>` +
      `<rect x="190" y="90" width="20" height="160" fill="${c.dark}"/><path d="M150 90q50-60 50 0q0-60 50 0" fill="none" stroke="${c.dark}" stroke-width="10"/>` +
      text(200, 320, 32, c.dark, name.length > 10 ? `${name.slice(0, 10)}…` : name, 'text-anchor="middle" font-weight="700"') +
      `</g>`,
  )
}

/** A round avatar with the first character of a nickname. */
export function avatar(nickname: string, c: Colours): string {
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${c.main}"/>` + text(100, 128, 84, '#fff', [...nickname][0] ?? '用', 'text-anchor="middle" font-weight="700"'),
  )
}

/** A round icon with one or two characters, as in a grid of navigation entries. */
export function icon(glyph: string, c: Colours): string {
  return svg(
    120,
    120,
    `${gradient('g', c.main, c.dark)}<circle cx="60" cy="60" r="56" fill="url(#g)"/><circle cx="60" cy="60" r="44" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>` +
      text(60, glyph.length > 1 ? 72 : 78, glyph.length > 1 ? 32 : 52, '#fff', glyph, 'text-anchor="middle" font-weight="700"'),
  )
}

/**
 * Writes a picture under the storage directory and answers its path relative to
 * imageBaseUrl. Paths are the seed's own, never outside input; they still may not climb.
 */
export function writeSvg(storageDir: string, path: string, content: string): string {
  const rel = normalize(path).replace(/^(\.\.(\/|\\|$))+/, '')
  if (rel.startsWith('/') || rel.includes('..')) throw new Error(`picture path outside storage: ${path}`)
  const file = join(storageDir, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
  return rel.split('\\').join('/')
}
