import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../../db/connection'
import { companyOfKuaidi100 } from '../companies'
import { kuaidi100Sign } from '../kuaidi100'
import { trackAt } from '../tracking'

// Kuaidi100's real-time query as the live client meets it: the form's signature checked with
// the test key, and the parcel's planned route answered as far as it has happened.

const refused = (returnCode: string, message: string) => ({ result: false, returnCode, message })

/** the couriers whose queries need the phone of the waybill's receiver or sender, as Kuaidi100 lists them */
const PHONE_CHECKED = new Set(['shunfeng', 'shunfengkuaiyun', 'zhongtong'])

/** kuaidi100's state of a parcel by its newest event: 1 collected, 0 on the way, 5 out for delivery, 3 signed */
const STATE: Record<string, string> = { 揽收: '1', 在途: '0', 派件: '5', 签收: '3' }

export function courierProviderStandIn(app: FastifyInstance, db: Db, account: { customer: string; key: string }): void {
  app.post('/poll/query.do', async (request) => {
    const form = (request.body ?? {}) as Record<string, string | undefined>
    const param = String(form.param ?? '')
    const want = Buffer.from(kuaidi100Sign(param, account.key, account.customer))
    const got = Buffer.from(String(form.sign ?? ''))
    if (form.customer !== account.customer || want.length !== got.length || !timingSafeEqual(want, got)) return refused('503', '验证签名失败')
    let q: { com?: string; num?: string; to?: string; phone?: string }
    try {
      q = JSON.parse(param)
    } catch {
      return refused('400', '找不到对应公司或参数错误')
    }
    const code = companyOfKuaidi100(String(q.com ?? ''))
    if (!code || !q.num) return refused('400', '找不到对应公司或参数错误')
    const parcel = await db
      .selectFrom('parcels')
      .innerJoin('express_companies', 'express_companies.id', 'parcels.express_id')
      .innerJoin('orders', 'orders.id', 'parcels.order_id')
      .select(['express_companies.name as name', 'parcels.shipped_at as shipped_at', 'orders.receiver_mobile as receiver_mobile'])
      .where('parcels.sn', '=', q.num)
      .where('express_companies.code', '=', code)
      .executeTakeFirst()
    if (!parcel) return refused('500', '查询无结果，请隔段时间再查')
    // the courier checks the whole number against its waybill
    if (PHONE_CHECKED.has(String(q.com)) && String(q.phone ?? '') !== parcel.receiver_mobile) return refused('408', '快递公司参数异常：验证码错误')
    const result = trackAt({ code, companyName: parcel.name, sn: q.num, shippedAt: new Date(parcel.shipped_at), to: q.to }, new Date())
    const state = result.data.length ? (STATE[result.data[0]!.status] ?? '0') : '0'
    return {
      message: 'ok',
      nu: q.num,
      ischeck: result.signed ? '1' : '0',
      condition: 'F00',
      com: q.com,
      status: '200',
      state,
      data: result.data.map((e) => ({ time: e.time, ftime: e.time, context: e.context, location: '', status: e.status })),
    }
  })
}
