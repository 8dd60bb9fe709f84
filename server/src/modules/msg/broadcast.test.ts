import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { broadcastState, sendBroadcastBatches, startBroadcast } from './broadcast'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const CITY = 999_001
const addressIn = (userId: number, cityId: number) =>
  s.ctx.db.insertInto('addresses').values({ user_id: userId, name: '张三', mobile: '13800000000', cities_id: cityId, cities: '某市', address: '一号' }).execute()
const inboxOf = (userId: number, broadcastId: number) =>
  s.ctx.db.selectFrom('messages').select(['name', 'intro']).where('user_id', '=', userId).where('broadcast_id', '=', broadcastId).execute()

describe('broadcast messages', () => {
  it("reach a city's users once each, in batches, with progress, and a repeated batch makes no second row", async () => {
    const inCity = [await s.user(), await s.user(), await s.user()]
    const elsewhere = await s.user()
    for (const u of inCity) await addressIn(u.id, CITY)
    await addressIn(inCity[0]!.id, CITY) // two addresses there: still one message
    await addressIn(elsewhere.id, CITY + 1)

    const b = await startBroadcast(s.ctx.db, null, '停水通知', '明天停水\n<b>请备水</b>', { kind: 'city', cityId: CITY })
    expect(b).toMatchObject({ total: 3, sent: 0, state: 'sending' })
    await sendBroadcastBatches(s.ctx.db, 2)
    const half = await broadcastState(s.ctx.db, b.id)
    // the background task may have run a batch of its own in between: progress only grows
    expect(half!.sent).toBeGreaterThanOrEqual(2)

    // a crash after the insert and before the progress: the same users again
    await s.ctx.db.updateTable('message_broadcasts').set({ cursor_user_id: 0, state: 'sending' }).where('id', '=', b.id).execute()
    while ((await broadcastState(s.ctx.db, b.id))!.state === 'sending') await sendBroadcastBatches(s.ctx.db, 2)

    for (const u of inCity) {
      const rows = await inboxOf(u.id, b.id)
      expect(rows).toEqual([{ name: '停水通知', intro: '<p>明天停水</p><p>&#60;b&#62;请备水&#60;/b&#62;</p>' }])
    }
    expect(await inboxOf(elsewhere.id, b.id)).toEqual([])
    expect(await broadcastState(s.ctx.db, b.id)).toMatchObject({ total: 3, sent: 3, state: 'done' })
  })

  it('to one user reaches that user only; to everyone reaches every user', async () => {
    const one = await s.user()
    const b = await startBroadcast(s.ctx.db, null, '您好', '一条', { kind: 'user', userId: one.id })
    expect(b.total).toBe(1)
    const all = await startBroadcast(s.ctx.db, null, '全体', '全部', { kind: 'all' })
    while ((await broadcastState(s.ctx.db, all.id))!.state === 'sending' || (await broadcastState(s.ctx.db, b.id))!.state === 'sending') await sendBroadcastBatches(s.ctx.db)
    expect(await inboxOf(one.id, b.id)).toHaveLength(1)
    const users = await s.ctx.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('status', '<>', 'offline').executeTakeFirstOrThrow()
    expect((await broadcastState(s.ctx.db, all.id))!.sent).toBe(Number(users.n))
  })
})
