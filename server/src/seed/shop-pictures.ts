import { colours, escapeXml as esc, font, svg, writeSvg, type Colours } from './svg'

// Drawn pictures for the demo marketplace: shop logos and fronts, goods, review photos and
// avatars, in the seed's shared colours and drawing helpers.

export type Palette = Colours
export const palettes: Palette[] = colours

function gradient(id: string, a: string, b: string, vertical = true): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
}

function awning(x: number, y: number, w: number, h: number, p: Palette, stripes = 8): string {
  const sw = w / stripes
  let out = ''
  for (let i = 0; i < stripes; i++) {
    const fill = i % 2 === 0 ? p.main : '#FFFFFF'
    out += `<path d="M${x + i * sw} ${y}h${sw}v${h}q${-sw / 2} ${h * 0.45} ${-sw} 0z" fill="${fill}"/>`
  }
  return out
}

/** A square shop logo: the palette's gradient, a small awning and the first characters of the name. */
export function storeLogo(name: string, p: Palette): string {
  const mark = esc([...name.replace(/[·\s]/g, '')].slice(0, 2).join(''))
  return svg(
    200,
    200,
    `${gradient('g', p.main, p.dark)}<rect width="200" height="200" rx="24" fill="url(#g)"/>` +
      `<g transform="translate(40 30)">${awning(0, 0, 120, 26, { ...p, main: p.light }, 6)}</g>` +
      `<text x="100" y="140" text-anchor="middle" ${font} font-size="56" font-weight="700" fill="#fff">${mark}</text>` +
      `<rect x="60" y="160" width="80" height="6" rx="3" fill="${p.light}" opacity="0.8"/>`,
  )
}

/** A shop front (750 by 350): sky, building, awning, sign with the name, windows and a door. */
export function storeFront(name: string, tagline: string, p: Palette, variant: number): string {
  const evening = variant % 3 === 2
  const sky = evening ? ['#2B3A67', '#E9896A'] : variant % 3 === 1 ? ['#9ED8F7', '#E9F6FD'] : ['#BFE3F5', '#FFF6E8']
  const windows = [0, 1, 2]
    .map((i) => `<rect x="${120 + i * 130}" y="205" width="100" height="95" rx="6" fill="${evening ? '#FFD98A' : '#DDEFF8'}" stroke="${p.dark}" stroke-width="4"/>` + `<line x1="${170 + i * 130}" y1="205" x2="${170 + i * 130}" y2="300" stroke="${p.dark}" stroke-width="3"/>`)
    .join('')
  const goods = [0, 1, 2, 3].map((i) => `<circle cx="${145 + i * 100}" cy="${280}" r="14" fill="${palettes[(variant + i) % palettes.length].main}" opacity="0.85"/>`).join('')
  return svg(
    750,
    350,
    `${gradient('sky', sky[0], sky[1])}<rect width="750" height="350" fill="url(#sky)"/>` +
      `<circle cx="640" cy="70" r="34" fill="${evening ? '#FFE7A0' : '#FFD45C'}" opacity="0.9"/>` +
      `<rect x="70" y="90" width="610" height="260" fill="${p.light}"/><rect x="70" y="90" width="610" height="14" fill="${p.dark}"/>` +
      `<rect x="150" y="104" width="450" height="64" rx="10" fill="${p.dark}"/>` +
      `<text x="375" y="148" text-anchor="middle" ${font} font-size="34" font-weight="700" fill="#fff">${esc(name)}</text>` +
      `<g transform="translate(70 168)">${awning(0, 0, 610, 30, p, 14)}</g>` +
      windows +
      goods +
      `<rect x="540" y="215" width="90" height="135" rx="6" fill="${p.dark}"/><circle cx="555" cy="285" r="5" fill="#FFD45C"/>` +
      `<rect x="0" y="330" width="750" height="20" fill="#9A9A9A"/>` +
      `<rect x="200" y="14" width="350" height="48" rx="24" fill="#FFFFFF" opacity="0.85"/>` +
      `<text x="375" y="46" text-anchor="middle" ${font} font-size="24" fill="${p.dark}">${esc(tagline)}</text>`,
  )
}

/** What a goods picture draws; `device` is a phone. */
export type GoodsShape = 'bag' | 'fruit' | 'bottle' | 'box' | 'shirt' | 'jar' | 'device' | 'toy' | 'gift' | 'turntable' | 'tablet' | 'keyboard' | 'headphones' | 'powerbank' | 'toothbrush' | 'cooker'

function shapeOf(kind: GoodsShape, p: Palette): string {
  switch (kind) {
    case 'bag':
      return `<path d="M200 170h200l30 260H170z" fill="${p.main}"/><rect x="200" y="150" width="200" height="30" rx="8" fill="${p.dark}"/><rect x="230" y="260" width="140" height="90" rx="12" fill="#fff" opacity="0.9"/>`
    case 'fruit':
      return `<circle cx="240" cy="330" r="90" fill="${p.main}"/><circle cx="370" cy="320" r="80" fill="${p.dark}" opacity="0.9"/><circle cx="305" cy="240" r="70" fill="${p.main}" opacity="0.85"/><path d="M305 170q20-40 60-40q-10 40-60 40z" fill="#3BAA5C"/>`
    case 'bottle':
      return `<rect x="265" y="120" width="70" height="60" rx="10" fill="${p.dark}"/><path d="M240 180h120q30 40 30 90v180q0 20-20 20H230q-20 0-20-20V270q0-50 30-90z" fill="${p.main}"/><rect x="225" y="290" width="150" height="90" rx="8" fill="#fff" opacity="0.9"/>`
    case 'box':
      return `<path d="M160 220l140-60 140 60v190l-140 60-140-60z" fill="${p.main}"/><path d="M160 220l140 60 140-60" fill="none" stroke="${p.dark}" stroke-width="10"/><path d="M300 280v190" stroke="${p.dark}" stroke-width="10"/>`
    case 'shirt':
      return `<path d="M220 150l-90 50 40 80 40-20v200h180V260l40 20 40-80-90-50q-20 40-80 40t-80-40z" fill="${p.main}"/><path d="M260 150q40 40 80 0" fill="none" stroke="${p.dark}" stroke-width="8"/>`
    case 'jar':
      return `<rect x="230" y="140" width="140" height="50" rx="12" fill="${p.dark}"/><rect x="200" y="185" width="200" height="260" rx="40" fill="${p.main}"/><circle cx="300" cy="310" r="55" fill="#fff" opacity="0.85"/>`
    case 'device':
      return `<rect x="215" y="130" width="170" height="320" rx="26" fill="#2B2B2B"/><rect x="228" y="160" width="144" height="250" rx="8" fill="${p.main}"/><circle cx="300" cy="430" r="10" fill="#888"/>`
    case 'turntable': {
      const grooves = [100, 80, 60].map((r) => `<circle cx="270" cy="300" r="${r}" fill="none" stroke="#444" stroke-width="3"/>`).join('')
      return `<rect x="140" y="180" width="320" height="250" rx="18" fill="${p.dark}"/><circle cx="270" cy="300" r="110" fill="#1E1E1E"/>${grooves}<circle cx="270" cy="300" r="30" fill="${p.main}"/><circle cx="410" cy="215" r="14" fill="#DDD"/><path d="M410 215l-20 130l-40 30" fill="none" stroke="#DDD" stroke-width="8" stroke-linecap="round"/><rect x="420" y="395" width="26" height="14" rx="4" fill="#DDD"/>`
    }
    case 'tablet':
      return `<rect x="140" y="150" width="320" height="300" rx="24" fill="#2B2B2B"/><rect x="158" y="168" width="284" height="264" rx="8" fill="${p.main}"/><rect x="180" y="190" width="110" height="70" rx="8" fill="#fff" opacity="0.85"/><rect x="310" y="190" width="110" height="70" rx="8" fill="#fff" opacity="0.6"/><rect x="180" y="280" width="240" height="12" rx="6" fill="#fff" opacity="0.7"/><rect x="180" y="306" width="180" height="12" rx="6" fill="#fff" opacity="0.5"/>`
    case 'keyboard': {
      const keys = [0, 1, 2, 3]
        .map((row) => [0, 1, 2, 3, 4, 5, 6, 7].map((k) => `<rect x="${136 + k * 42 + (row % 2) * 10}" y="${262 + row * 38}" width="34" height="30" rx="5" fill="#fff" opacity="0.92"/>`).join(''))
        .join('')
      return `<rect x="115" y="240" width="370" height="180" rx="18" fill="${p.dark}"/>${keys}`
    }
    case 'headphones':
      return `<path d="M180 330v-40a120 120 0 0 1 240 0v40" fill="none" stroke="${p.dark}" stroke-width="26" stroke-linecap="round"/><rect x="150" y="310" width="70" height="120" rx="30" fill="${p.main}"/><rect x="380" y="310" width="70" height="120" rx="30" fill="${p.main}"/><rect x="168" y="330" width="34" height="80" rx="16" fill="#fff" opacity="0.5"/><rect x="398" y="330" width="34" height="80" rx="16" fill="#fff" opacity="0.5"/>`
    case 'powerbank':
      return `<rect x="205" y="150" width="190" height="300" rx="30" fill="${p.main}"/><rect x="270" y="140" width="60" height="18" rx="6" fill="${p.dark}"/><path d="M315 220l-45 80h35l-20 80l60-100h-38l25-60z" fill="#fff"/><circle cx="260" cy="420" r="7" fill="#fff"/><circle cx="285" cy="420" r="7" fill="#fff"/><circle cx="310" cy="420" r="7" fill="#fff" opacity="0.5"/>`
    case 'toothbrush':
      return `<rect x="270" y="250" width="60" height="210" rx="28" fill="${p.main}"/><rect x="285" y="150" width="30" height="110" rx="14" fill="${p.dark}"/><rect x="281" y="120" width="38" height="50" rx="10" fill="#fff" stroke="${p.dark}" stroke-width="6"/><circle cx="300" cy="320" r="14" fill="#fff"/><rect x="292" y="360" width="16" height="40" rx="8" fill="#fff" opacity="0.6"/>`
    case 'cooker':
      return `<ellipse cx="300" cy="230" rx="150" ry="45" fill="${p.dark}"/><path d="M150 230v150q0 50 50 50h200q50 0 50-50V230z" fill="${p.main}"/><ellipse cx="300" cy="230" rx="150" ry="45" fill="${p.dark}"/><rect x="270" y="175" width="60" height="22" rx="10" fill="#fff"/><rect x="250" y="310" width="100" height="50" rx="10" fill="#fff" opacity="0.9"/><circle cx="275" cy="335" r="8" fill="${p.main}"/><circle cx="325" cy="335" r="8" fill="#3BAA5C"/>`
    case 'toy':
      return `<circle cx="300" cy="300" r="120" fill="${p.main}"/><circle cx="210" cy="195" r="45" fill="${p.dark}"/><circle cx="390" cy="195" r="45" fill="${p.dark}"/><circle cx="260" cy="285" r="14" fill="#fff"/><circle cx="340" cy="285" r="14" fill="#fff"/><path d="M255 345q45 35 90 0" fill="none" stroke="#fff" stroke-width="10"/>`
    case 'gift':
      return `<rect x="180" y="230" width="240" height="210" rx="10" fill="${p.main}"/><rect x="165" y="195" width="270" height="50" rx="8" fill="${p.dark}"/><rect x="285" y="195" width="30" height="245" fill="#FFD45C"/><path d="M300 195q-60-70-90-20q20 20 90 20zM300 195q60-70 90-20q-20 20-90 20z" fill="#FFD45C"/>`
  }
}

/** A square goods picture (600 by 600): soft background, the product drawn, its name on a band. */
export function goodsPicture(name: string, kind: GoodsShape, p: Palette, variant: number): string {
  const bg = variant % 2 === 0 ? p.light : '#FFFFFF'
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="${bg}"/><circle cx="300" cy="300" r="230" fill="#fff" opacity="${variant % 2 === 0 ? 0.7 : 0}"/>` +
      `<circle cx="300" cy="300" r="230" fill="${p.light}" opacity="${variant % 2 === 0 ? 0 : 1}"/>` +
      shapeOf(kind, p) +
      `<rect x="0" y="500" width="600" height="100" fill="${p.dark}" opacity="0.92"/>` +
      `<text x="300" y="563" text-anchor="middle" ${font} font-size="40" font-weight="700" fill="#fff">${esc(name.slice(0, 12))}</text>` +
      (variant % 2 === 1 ? `<circle cx="510" cy="90" r="56" fill="#E8453C"/><text x="510" y="102" text-anchor="middle" ${font} font-size="32" font-weight="700" fill="#fff">热卖</text>` : ''),
  )
}

/** A detail picture (750 by 520): a selling point of the goods beside its drawing. */
export function goodsDetailPicture(name: string, point: string, kind: GoodsShape, p: Palette): string {
  return svg(
    750,
    520,
    `${gradient('d', p.light, '#FFFFFF', false)}<rect width="750" height="520" fill="url(#d)"/>` +
      `<g transform="translate(330 20) scale(0.8)">${shapeOf(kind, p)}</g>` +
      `<text x="50" y="150" ${font} font-size="44" font-weight="700" fill="${p.dark}">${esc(name.slice(0, 8))}</text>` +
      `<rect x="50" y="185" width="90" height="8" rx="4" fill="${p.main}"/>` +
      `<text x="50" y="260" ${font} font-size="30" fill="#555">${esc(point.slice(0, 10))}</text>` +
      `<text x="50" y="310" ${font} font-size="24" fill="#888">精选好货 · 品质保障</text>` +
      `<rect x="50" y="400" width="220" height="64" rx="32" fill="${p.main}"/><text x="160" y="443" text-anchor="middle" ${font} font-size="28" fill="#fff">放心购买</text>`,
  )
}

/** A review photo (300 by 300): the goods on a table, as a shopper would snap it. */
export function reviewPhoto(kind: GoodsShape, p: Palette, variant: number): string {
  const table = ['#C89B6D', '#B8B8B8', '#E6D3B3'][variant % 3]
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#F2EEE8"/><rect y="190" width="300" height="110" fill="${table}"/>` +
      `<g transform="translate(40 30) scale(0.37)">${shapeOf(kind, p)}</g>` +
      `<ellipse cx="150" cy="215" rx="90" ry="12" fill="#000" opacity="0.12"/>`,
  )
}

/** A round avatar with the first character of the nickname. */
export function avatarPicture(nickname: string, p: Palette): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${p.main}"/><circle cx="60" cy="60" r="52" fill="${p.light}"/>` +
      `<text x="60" y="78" text-anchor="middle" ${font} font-size="50" font-weight="700" fill="${p.dark}">${esc([...nickname][0] ?? '客')}</text>`,
  )
}

/** Writes the picture under the storage directory; answers its relative path. */
export const writePicture = writeSvg
