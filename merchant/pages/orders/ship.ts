// Shipping one order or many: one courier company for all of them and a waybill number for
// each. The server answers which were shipped and why any other was not; the shipped ones
// leave the form, the others stay with their reason.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'

export interface ShipLine {
  id: number
  order_no: string
  waybill: string
  failure: string
}

export function shipForm(api: ConsoleApi) {
  const state = reactive({
    open: false,
    companies: [] as { id: number; name: string }[],
    express_id: null as number | null,
    lines: [] as ShipLine[],
    busy: false,
    error: '',
  })

  return {
    state,
    async start(orders: { id: number; order_no: string }[]) {
      state.lines = orders.map((o) => ({ id: o.id, order_no: o.order_no, waybill: '', failure: '' }))
      state.error = ''
      state.open = true
      if (!state.companies.length) state.companies = await api.post('express/companies')
    },
    /** answers the ids shipped */
    async submit(): Promise<number[]> {
      // an empty waybill is numbered by the courier
      const wrong = state.lines.find((l) => l.waybill.trim() && !/^[A-Za-z0-9-]{4,40}$/.test(l.waybill.trim()))
      state.error = !state.express_id ? '请选择快递公司' : wrong ? `订单 ${wrong.order_no} 的运单号须为4-40位字母、数字或短横线` : ''
      if (state.error) return []
      state.busy = true
      try {
        const res = await api.post<{ shipped: number[]; failed: { id: number; message: string }[] }>('orders/ship', {
          ids: state.lines.map((l) => l.id),
          express_id: state.express_id,
          waybills: state.lines.map((l) => l.waybill.trim()),
        })
        const failed = new Map(res.failed.map((f) => [f.id, f.message]))
        state.lines = state.lines.filter((l) => failed.has(l.id)).map((l) => ({ ...l, failure: failed.get(l.id) ?? '' }))
        if (!state.lines.length) state.open = false
        return res.shipped
      } finally {
        state.busy = false
      }
    },
  }
}
export type ShipForm = ReturnType<typeof shipForm>
