// Varied list requests for the benches: every request its own position across the city, page,
// district, filters or keyword, drawn as it goes out, so that identical reads in flight (which
// share one answer) are as rare as among real users. A fixed handful of bodies measures that
// sharing instead; the benches report it beside the varied figure, and budget the varied one.

/** A small seeded generator (mulberry32): the same run draws the same requests. */
export function random(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One autocannon request entry that builds a new body (and page) for every request it sends:
 * `draw(rnd)` answers `{ path, body }`. Every 20th answer is read: `checked.refused` counts
 * the ones that were not "Success" (a refusal is cheap and would flatter the figure).
 */
export function variedRequest(draw, seed = 1) {
  const rnd = random(seed)
  const checked = { read: 0, refused: 0, seen: 0 }
  return {
    checked,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    setupRequest: (req) => {
      const { path, body } = draw(rnd)
      return { ...req, path, body: JSON.stringify({ token: '', uid: 0, ...body }) }
    },
    onResponse: (_status, body) => {
      if (checked.seen++ % 20 !== 0) return
      checked.read += 1
      try {
        if (JSON.parse(body).code !== 'Success') checked.refused += 1
      } catch {
        checked.refused += 1
      }
    },
  }
}

export const pick = (rnd, list) => list[Math.floor(rnd() * list.length)]
export const page = (rnd, path, pages = 5) => {
  const n = 1 + Math.floor(rnd() * pages)
  return n === 1 ? path : `${path}?page=${n}`
}

/** A position somewhere in the seeded city (the bench's stores lie in this box). */
export const position = (rnd) => ({ lat: Math.round((34.5 + rnd() * 0.45) * 1e6) / 1e6, lon: Math.round((113.2 + rnd() * 0.8) * 1e6) / 1e6 })

/** Words the bench's store and goods names are made of, and fragments of them, as a user types. */
export const KEYWORDS = [
  '烩面', '便利店', '水果', '超市', '烧烤', '美发', '酒店', '母婴', '数码', '家居', '服饰', '茶', '蛋糕', '药房', '花',
  '老街', '金色', '鲜', '好邻居', '福满', '大众', '小城', '新时代', '乐享', '阳光', '味道', '悦来', '百姓', '优品',
  '牛肉干', '面', '店', '果', '奶', '米',
]
