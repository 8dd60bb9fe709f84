// The money-record list, one screen design behind the wallet's and the commission's record
// screens: a date-range filter over a paged list of records.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'

export interface MoneyRecord {
  created_at: string
  info: string
  money: string
}

export interface MoneyLogMember {
  path: '/v1/api/users/money' | '/v1/api/users/rebate/index'
  status: number
  timeLabel: string
  prefix: '+ ' | '- '
}

export const MONEY_LOGS = {
  fundsIncome: { path: '/v1/api/users/money', status: 0, timeLabel: '充值时间 : ', prefix: '+ ' },
  fundsSpending: { path: '/v1/api/users/money', status: 1, timeLabel: '消费时间 : ', prefix: '- ' },
  fundsTransfers: { path: '/v1/api/users/money', status: 2, timeLabel: '转移时间 : ', prefix: '- ' },
  commissionIncome: { path: '/v1/api/users/rebate/index', status: 0, timeLabel: '收入时间 : ', prefix: '+ ' },
  commissionTaken: { path: '/v1/api/users/rebate/index', status: 2, timeLabel: '提现时间 : ', prefix: '+ ' },
} as const satisfies Record<string, MoneyLogMember>

export const NO_RANGE = '请选择开始日期-结束日期'

export const MONEY_LOAD_TEXTS = { loadmore: '滑动加载更多内容', loading: '正在加载...', nomore: '我也是有底线的' } as const

/** A calendar date as the server receives it: "2026-12-05". */
export function dateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The last day the calendar offers: today, or today in China when that is later, since the
 * server keeps record times in China time (a browser west of it would hide today's records).
 */
export function lastDay(now: Date = new Date()): Date {
  const local = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const cst = new Date(now.getTime() + 8 * 3600_000)
  const china = new Date(cst.getUTCFullYear(), cst.getUTCMonth(), cst.getUTCDate())
  return china > local ? china : local
}

/** One member of the family, as a screen model. */
export function moneyLogPage(member: MoneyLogMember) {
  return definePage((ctx) => {
    const state = reactive({ ...pagedState<MoneyRecord>(), start_at: '', end_at: '', result: NO_RANGE, show: false })
    // a failed page keeps "loading": no further page until the filter changes
    const records = pagedList(
      ctx,
      state,
      () => ({
        start_at: state.start_at ? `${state.start_at} 00:00:00` : '',
        end_at: state.end_at ? `${state.end_at} 23:59:59` : '',
        status: member.status,
      }),
      { path: member.path },
    )

    return {
      state,
      member,
      loadTexts: MONEY_LOAD_TEXTS,
      onLoad() {
        records.getList().catch(ignore)
      },
      onReachBottom() {
        records.more().catch(ignore)
      },
      openCalendar() {
        state.show = true
      },
      closeCalendar() {
        state.show = false
      },
      /** the calendar's chosen range, as date texts */
      change(start: string, end: string) {
        state.start_at = start
        state.end_at = end
        state.result = `${start} - ${end}`
        state.show = false
        records.getList().catch(ignore)
      },
      clear() {
        state.start_at = ''
        state.end_at = ''
        state.result = NO_RANGE
        records.getList().catch(ignore)
      },
    }
  })
}
