// Today's figures, the last 30 days by day, and the best-selling goods of the chosen store.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'

export interface Dashboard {
  today: { orders: number; paid: string; paid_funds: string; to_ship: number }
  days: { date: string; orders: number; sales: string; funds: string }[]
  best: { goods_id: number; name: string; nums: number; sales: string }[]
}

export function dashboardPage(api: ConsoleApi, storeId: () => number | null) {
  const state = reactive({ data: null as Dashboard | null, loading: false })
  return {
    state,
    async getData() {
      state.loading = true
      try {
        state.data = await api.post<Dashboard>('dashboard', storeId() ? { stores_id: storeId() } : {})
      } finally {
        state.loading = false
      }
    },
  }
}

/** The chart of the 30 days: orders as bars on the left axis, sales (yuan) as a line on the right. */
export function daysChart(days: Dashboard['days']) {
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: ['订单数', '销售额'], top: 0 },
    grid: { left: 40, right: 56, top: 48, bottom: 30 },
    xAxis: { type: 'category', data: days.map((d) => d.date.slice(5)) },
    yAxis: [
      { type: 'value', name: '订单', minInterval: 1 },
      { type: 'value', name: '元' },
    ],
    series: [
      { name: '订单数', type: 'bar', data: days.map((d) => d.orders), itemStyle: { color: '#409eff' } },
      { name: '销售额', type: 'line', yAxisIndex: 1, smooth: true, data: days.map((d) => Number(d.sales)), itemStyle: { color: '#e6a23c' } },
    ],
  }
}
