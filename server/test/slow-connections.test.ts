// One address opening connections that send a body a byte at a time cannot starve the server:
// past its share it is answered 503 at once, what it holds is closed by the request time-out,
// and meanwhile /healthz and an ordinary call from elsewhere answer as usual.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { testServer, type TestServer } from './harness'

let s: TestServer
let port: number
beforeAll(async () => {
  s = await testServer({ requestTimeoutMs: 1500, headersTimeoutMs: 1000, connectionsPerAddress: 20, maxConnections: 400 })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as { port: number }).port
})
afterAll(() => s?.close())

interface Slow {
  socket: Socket
  answer: string
  closedAt: number | null
}

/** A connection from `from` that starts a request with a 1000-byte body and sends one byte every 200 ms. */
function slowBody(from: string): Promise<Slow> {
  return new Promise((resolve, reject) => {
    const slow: Slow = { socket: connect({ port, host: '127.0.0.1', localAddress: from }), answer: '', closedAt: null }
    const { socket } = slow
    let drip: NodeJS.Timeout | undefined
    socket.on('error', () => {})
    socket.on('data', (chunk) => (slow.answer += chunk.toString()))
    socket.on('close', () => {
      clearInterval(drip)
      slow.closedAt = Date.now()
    })
    socket.once('connect', () => {
      socket.write('POST /v1/api/advert HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
      drip = setInterval(() => socket.writable && socket.write(' '), 200)
      resolve(slow)
    })
    socket.once('error', reject)
  })
}

const timed = async <T>(work: () => Promise<T>) => {
  const started = Date.now()
  const result = await work()
  return { result, ms: Date.now() - started }
}

describe('a slow-body flood from one address', () => {
  it('is turned away past its share and timed out, while /healthz and an ordinary call answer', async () => {
    const started = Date.now()
    const attack = await Promise.all(Array.from({ length: 150 }, () => slowBody('127.0.0.2')))
    await new Promise((r) => setTimeout(r, 300))

    const health = await timed(() => fetch(`http://127.0.0.1:${port}/healthz`))
    expect(health.result.status).toBe(200)
    expect(health.ms).toBeLessThan(1000)
    const call = await timed(async () => (await fetch(`http://127.0.0.1:${port}/v1/api/advert`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"remark":"x"}' })).json())
    expect(call.result.code).toBe('Success')
    expect(call.ms).toBeLessThan(1000)

    const busy = attack.filter((a) => a.answer.startsWith('HTTP/1.1 503'))
    expect(busy.length).toBe(130)
    expect(busy[0]!.answer).toContain('"code":"ServerBusy"')

    // the twenty it held are closed by the request time-out, not left to drip on
    while (attack.some((a) => a.closedAt === null) && Date.now() - started < 8000) await new Promise((r) => setTimeout(r, 100))
    expect(attack.filter((a) => a.closedAt === null)).toEqual([])
    expect(Math.max(...attack.map((a) => a.closedAt! - started))).toBeLessThan(5000)
  }, 20_000)

  it('past the bound on all connections, new ones get the 503 from any address', async () => {
    const open = await Promise.all(Array.from({ length: 19 }, (_, n) => slowBody(`127.0.1.${n + 1}`)))
    const more = await Promise.all(Array.from({ length: 400 }, (_, n) => slowBody(`127.0.2.${(n % 200) + 1}`)))
    await new Promise((r) => setTimeout(r, 300))
    // 90 % of 400 may be open; past it connections are told the server is busy (past 400, dropped)
    const all = [...open, ...more]
    expect(more.filter((a) => a.answer.startsWith('HTTP/1.1 503')).length).toBeGreaterThan(0)
    expect(all.filter((a) => a.closedAt === null && !a.answer).length).toBeLessThanOrEqual(360)
    for (const a of all) a.socket.destroy()
  }, 20_000)
})

describe('an event loop lagging past MAX_EVENT_LOOP_DELAY_MS', () => {
  it('answers calls 503 "busy" at once, and /healthz still 200', async () => {
    const lagging = await testServer({ maxEventLoopDelayMs: 100 })
    try {
      // the loop is held 200 ms at a time for a while, as by a run of heavy work
      const end = Date.now() + 2200
      while (Date.now() < end) {
        const until = Date.now() + 200
        while (Date.now() < until) {
          // busy
        }
        await new Promise((r) => setImmediate(r))
      }
      const call = await lagging.app.inject({ method: 'POST', url: '/v1/api/advert', payload: {} })
      expect([call.statusCode, call.headers['retry-after'], call.json()]).toEqual([503, '10', { code: 'ServerBusy', message: '服务器繁忙,请稍后再试', data: null }])
      expect((await lagging.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await lagging.close()
    }
  })
})
