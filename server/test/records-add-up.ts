// The rule the wallet's record lists keep: for every user, each balance equals what its record
// lists add up to (money in, less money out), read through the lists the app shows.
import { expect } from 'vitest'
import { createSession } from '../src/http/session'
import { parseYuan } from '../src/money/amount'
import type { TestServer } from './harness'

type Row = { money: string }

/** Every row of one record list, page after page by its next_page_url. */
async function allRows(s: TestServer, path: string, status: number, token: string): Promise<Row[]> {
  const rows: Row[] = []
  let url: string | null = path
  while (url) {
    const res = await s.app.inject({ method: 'POST', url: url.replace(/^https?:\/\/[^/]+/, ''), payload: { token, uid: 0, status, start_at: '', end_at: '' } })
    const body = res.json() as { code: string; data: { data: Row[]; next_page_url: string | null } }
    expect(body.code, `${path} status ${status}`).toBe('Success')
    rows.push(...body.data.data)
    url = body.data.next_page_url
  }
  return rows
}

const sum = (rows: Row[]) => rows.reduce((n, r) => n + (parseYuan(r.money) ?? NaN), 0)

/** Checks the rule for every user that has a balance or a ledger row on the test server. */
export async function expectRecordsAddUp(s: TestServer): Promise<void> {
  const users = await s.ctx.db.selectFrom('users').select(['id', 'funds_fen', 'commission_fen'])
    .where((eb) => eb.or([eb('funds_fen', '<>', 0), eb('commission_fen', '<>', 0), eb.exists(eb.selectFrom('ledger').select('id').whereRef('ledger.user_id', '=', 'users.id'))]))
    .orderBy('id').execute()
  expect(users.length).toBeGreaterThan(0)
  const wrong: string[] = []
  for (const u of users) {
    const token = await createSession(s.ctx.db, Number(u.id))
    const [fundsIn, spent, transferred, commissionIn, commissionOut] = await Promise.all([
      allRows(s, '/v1/api/users/money', 0, token),
      allRows(s, '/v1/api/users/money', 1, token),
      allRows(s, '/v1/api/users/money', 2, token),
      allRows(s, '/v1/api/users/rebate/index', 0, token),
      allRows(s, '/v1/api/users/rebate/index', 2, token),
    ])
    const funds = sum(fundsIn) - sum(spent) - sum(transferred)
    const commission = sum(commissionIn) - sum(commissionOut)
    if (funds !== Number(u.funds_fen) || commission !== Number(u.commission_fen)) {
      wrong.push(`user ${u.id}: funds ${u.funds_fen} but records ${funds}, commission ${u.commission_fen} but records ${commission}`)
    }
  }
  expect(wrong).toEqual([])
}
