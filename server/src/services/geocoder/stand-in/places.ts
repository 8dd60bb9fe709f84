import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { amapSig } from '../amap'
import { centres } from './centres'

// AMap's forward geocoding and static map as the live client meets them: the key and the
// signature checked; an address is placed at the known district centre it names (a little
// off it, by the address, so that two shops do not share one point), and the map is a drawn
// picture with the marker in its middle.

const refused = (info: string, infocode: string) => ({ status: '0', info, infocode })

function checkKey(q: Record<string, string>, account: { key: string; secret: string }) {
  if (q.key !== account.key) return refused('INVALID_USER_KEY', '10001')
  const { sig = '', ...signed } = q
  const want = Buffer.from(amapSig(signed, account.secret))
  if (want.length !== Buffer.byteLength(sig) || !timingSafeEqual(want, Buffer.from(sig))) return refused('INVALID_USER_SIGNATURE', '10007')
  return null
}

/** A small offset (under ~400 m) the address always gets. */
function offsetOf(address: string): [number, number] {
  const h = createHash('sha256').update(address).digest()
  return [(h.readUInt16BE(0) / 65535 - 0.5) * 0.008, (h.readUInt16BE(2) / 65535 - 0.5) * 0.008]
}

export function placesStandIn(app: FastifyInstance, account: { key: string; secret: string }): void {
  app.get('/v3/geocode/geo', async (request) => {
    const q = { ...((request.query ?? {}) as Record<string, string>) }
    const bad = checkKey(q, account)
    if (bad) return bad
    const address = String(q.address ?? '')
    if (!address) return refused('INVALID_PARAMS', '20000')
    const city = String(q.city ?? '')
    const hit = centres.find((c) => address.includes(c.district) && (!city || c.city === city || address.includes(c.city)))
      ?? centres.find((c) => (city ? c.city === city : address.includes(c.city)))
    if (!hit) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
    const [dLat, dLon] = offsetOf(address)
    const location = `${(hit.longitude + dLon).toFixed(6)},${(hit.latitude + dLat).toFixed(6)}`
    return { status: '1', info: 'OK', infocode: '10000', count: '1', geocodes: [{ formatted_address: address, province: hit.province, city: hit.city, district: hit.district, location, level: '门牌号' }] }
  })

  app.get('/v3/staticmap', async (request, reply) => {
    const q = { ...((request.query ?? {}) as Record<string, string>) }
    const bad = checkKey(q, account)
    if (bad) return bad
    const [lon, lat] = String(q.location ?? '').split(',').map(Number)
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return refused('INVALID_PARAMS', '20000')
    const [w, h] = String(q.size ?? '400*240').split('*').map(Number)
    reply.type('image/png')
    return drawMap(Math.min(1024, w || 400), Math.min(1024, h || 240), `${lon!.toFixed(5)},${lat!.toFixed(5)}`)
  })
}

async function drawMap(width: number, height: number, caption: string): Promise<Buffer> {
  const { createCanvas } = await import('@napi-rs/canvas')
  const canvas = createCanvas(width, height)
  const g = canvas.getContext('2d')
  g.fillStyle = '#eef2e6'
  g.fillRect(0, 0, width, height)
  g.strokeStyle = '#ffffff'
  g.lineWidth = 6
  for (let x = 30; x < width; x += 70) g.strokeRect(x, -10, 0, height + 20)
  for (let y = 25; y < height; y += 60) g.strokeRect(-10, y, width + 20, 0)
  const [cx, cy] = [width / 2, height / 2]
  g.fillStyle = '#e4393c'
  g.beginPath()
  g.arc(cx, cy - 14, 10, Math.PI, 0)
  g.lineTo(cx, cy)
  g.closePath()
  g.fill()
  g.fillStyle = '#555555'
  g.font = '12px sans-serif'
  g.fillText(caption, 8, height - 8)
  return canvas.encode('png')
}
