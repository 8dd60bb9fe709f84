import type { SeedPart } from './registry'

// The first one (lowest sort) is the company an operator ships with when none is named.
export const EXPRESS_COMPANIES = [
  { id: 1, name: '顺丰速运', code: 'SF', sort: 1 },
  { id: 2, name: '中通快递', code: 'ZTO', sort: 2 },
  { id: 3, name: '圆通速递', code: 'YTO', sort: 3 },
  { id: 4, name: '韵达快递', code: 'YD', sort: 4 },
  { id: 5, name: '申通快递', code: 'STO', sort: 5 },
  { id: 6, name: '极兔速递', code: 'JTSD', sort: 6 },
  { id: 7, name: '京东物流', code: 'JD', sort: 7 },
  { id: 8, name: '邮政EMS', code: 'EMS', sort: 8 },
] as const

export const expressSeed: SeedPart = {
  name: 'express',
  async run({ db }) {
    await db
      .insertInto('express_companies')
      .values(EXPRESS_COMPANIES.map((c) => ({ ...c })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  },
}
