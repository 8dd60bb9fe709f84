// The platform at a glance: today, 7 and 30 days (orders, paid by channel, new users, top-ups,
// withdrawals, refunds), the 30 days by day, and what waits for a person, each with its list.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import type { Area } from '../../console'
import { loading } from '../../actions'

export interface Figures {
  orders: number
  paid: { wxpay: string; alipay: string; funds: string }
  new_users: number
  top_ups: string
  withdrawals: string
  refunds: string
}

export interface Dashboard {
  today: Figures
  week: Figures
  month: Figures
  days: { date: string; orders: number; paid: string }[]
  attention: {
    payments_past_expiry: number
    refunds_abnormal: number
    shortfalls: number
    shortfalls_owed: string
    withdrawals_held: number
    withdrawals_failed: number
    goods_to_review: number
    stores_to_review: number
    applications_waiting: number
  }
}

export const PERIODS = { today: '今日', week: '近7天', month: '近30天' } as const
export type Period = keyof typeof PERIODS

/** What needs a person, each with the list it is worked from and the area that list is in. */
export function attentionItems(a: Dashboard['attention']): { label: string; count: number; area: Area; note?: string; to: { path: string; query?: Record<string, string> } }[] {
  return [
    { label: '超时未支付', count: a.payments_past_expiry, area: 'orders-read', to: { path: '/orders', query: { tab: 'unpaid' } } },
    { label: '异常退款', count: a.refunds_abnormal, area: 'money', to: { path: '/money/refunds' } },
    { label: '待补差额', count: a.shortfalls, area: 'money', note: a.shortfalls ? `共 ¥${a.shortfalls_owed}` : '', to: { path: '/money/shortfalls' } },
    { label: '提现滞留', count: a.withdrawals_held, area: 'money', to: { path: '/money/withdrawals', query: { state: 'held' } } },
    { label: '提现失败', count: a.withdrawals_failed, area: 'money', to: { path: '/money/withdrawals', query: { state: 'failed' } } },
    { label: '待审核用户商品', count: a.goods_to_review, area: 'goods-review', to: { path: '/goods' } },
    { label: '待审核店铺', count: a.stores_to_review, area: 'stores', to: { path: '/stores', query: { state: 'review' } } },
    { label: '待处理入驻申请', count: a.applications_waiting, area: 'applications', to: { path: '/applications' } },
  ]
}

/** Paid amounts of one period by channel, as a pie's slices. */
export function channelChart(f: Figures) {
  return {
    tooltip: { trigger: 'item', formatter: '{b}：¥{c}（{d}%）' },
    legend: { bottom: 0 },
    series: [
      {
        name: '实付金额', type: 'pie', radius: ['40%', '68%'], top: -10,
        data: [
          { name: '微信支付', value: Number(f.paid.wxpay), itemStyle: { color: '#2aae67' } },
          { name: '支付宝', value: Number(f.paid.alipay), itemStyle: { color: '#1677ff' } },
          { name: '消费金', value: Number(f.paid.funds), itemStyle: { color: '#e6a23c' } },
        ],
      },
    ],
  }
}

/** The 30 days: paid orders as bars, the amount paid (yuan) as a line. */
export function daysChart(days: Dashboard['days']) {
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: ['订单数', '实付金额'] },
    grid: { left: 40, right: 60, top: 40, bottom: 30 },
    xAxis: { type: 'category', data: days.map((d) => d.date.slice(5)) },
    yAxis: [{ type: 'value', name: '单', minInterval: 1 }, { type: 'value', name: '元' }],
    series: [
      { name: '订单数', type: 'bar', data: days.map((d) => d.orders), itemStyle: { color: '#409eff' } },
      { name: '实付金额', type: 'line', yAxisIndex: 1, smooth: true, data: days.map((d) => Number(d.paid)), itemStyle: { color: '#e6a23c' } },
    ],
  }
}

export function dashboardPage(api: ConsoleApi) {
  const state = reactive({ data: null as Dashboard | null, loading: false, period: 'today' as Period })
  return {
    state,
    async getData() {
      state.data = await loading(state, () => api.post<Dashboard>('dashboard'))
    },
  }
}
