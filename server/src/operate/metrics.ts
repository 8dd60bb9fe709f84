// The domain's own counters, one registry for the process. The code that does the work calls
// one small function at the point where the outcome is known; /metrics shows them beside the
// request histograms and the process metrics.
import { Counter, Histogram, Registry } from 'prom-client'

export const domainRegistry = new Registry()

const payments = new Counter({
  name: 'barvelo_payments_total',
  help: 'payments by event: created, settled, late (paid after it was given up), refunded',
  labelNames: ['event', 'provider'] as const,
  registers: [domainRegistry],
})

const notifications = new Counter({
  name: 'barvelo_provider_notifications_total',
  help: "providers' notifications by provider and outcome: accepted, refused",
  labelNames: ['provider', 'outcome'] as const,
  registers: [domainRegistry],
})

const withdrawals = new Counter({
  name: 'barvelo_withdrawals_total',
  help: 'withdrawals of commission by outcome: requested (handed to the payout provider), success, failed',
  labelNames: ['outcome'] as const,
  registers: [domainRegistry],
})

const sms = new Counter({
  name: 'barvelo_sms_total',
  help: 'SMS codes by outcome: sent, refused (by the limits or the gateway)',
  labelNames: ['outcome'] as const,
  registers: [domainRegistry],
})

const connections = new Counter({
  name: 'barvelo_connections_refused_total',
  help: 'connections turned away or cut off, by reason: address (past CONNECTIONS_PER_ADDRESS), busy (near MAX_CONNECTIONS), timeout (a request slower than its time-out), pressure (calls answered 503 while the event loop lagged)',
  labelNames: ['reason'] as const,
  registers: [domainRegistry],
})

const taskRuns = new Counter({ name: 'barvelo_task_runs_total', help: 'background task runs', labelNames: ['task'] as const, registers: [domainRegistry] })
const taskFailures = new Counter({ name: 'barvelo_task_failures_total', help: 'background task runs that failed', labelNames: ['task'] as const, registers: [domainRegistry] })
const taskDuration = new Histogram({
  name: 'barvelo_task_duration_seconds',
  help: 'how long a background task run took',
  labelNames: ['task'] as const,
  buckets: [0.01, 0.05, 0.25, 1, 5, 30],
  registers: [domainRegistry],
})

export type PaymentEvent = 'created' | 'settled' | 'late' | 'refunded' | 'expired' | 'refund_attention'
export type WithdrawalOutcome = 'requested' | 'success' | 'failed'

export const countPayment = (event: PaymentEvent, provider: string) => payments.inc({ event, provider })
export const countNotification = (provider: string, accepted: boolean) => notifications.inc({ provider, outcome: accepted ? 'accepted' : 'refused' })
export const countWithdrawal = (outcome: WithdrawalOutcome) => withdrawals.inc({ outcome })
export const countSms = (sent: boolean) => sms.inc({ outcome: sent ? 'sent' : 'refused' })
export type RefusedConnection = 'address' | 'busy' | 'timeout' | 'pressure'
export const countRefusedConnection = (reason: RefusedConnection) => connections.inc({ reason })

/** Counts one run of a background task; answers the call that ends it. */
export function timeTask(task: string): (failed: boolean) => void {
  taskRuns.inc({ task })
  const end = taskDuration.startTimer({ task })
  return (failed) => {
    end()
    if (failed) taskFailures.inc({ task })
  }
}
