import { createHash } from 'node:crypto'
import { callJson, ProviderError, type ProviderCheck } from '../shared/http'
import { KUAIDI100_CODES } from './companies'
import type { CourierSettings } from './settings'
import type { TrackingEvent, TrackingQuery, TrackingResult } from './tracking'

// Kuaidi100's real-time query (POST poll/query.do, a form of customer, sign and param, where
// sign is the upper-case MD5 of param + key + customer).

const PROVIDER = 'courier'

/** returnCode 500: the service knows nothing of the waybill yet, which is no failure. */
const NOTHING_YET = '500'
/** state 3: signed for */
const SIGNED = '3'

export interface Kuaidi100Answer {
  result?: boolean
  returnCode?: string
  message?: string
  status?: string
  state?: string
  ischeck?: string
  data?: { time?: string; ftime?: string; context?: string; status?: string }[]
}

/**
 * The receiver's phone as the query wants it: the whole number, which SF and ZTO check against
 * the waybill (others take it too); for a marketplace's virtual number ("138xxxx0000-1234")
 * the four digits after "-", and a landline without its extension.
 */
export function kuaidi100Phone(phone: string): string {
  const number = phone.trim()
  const virtual = /^1\d{10}-(\d{4})$/.exec(number)
  if (virtual) return virtual[1]!
  const landline = /^(0\d{2,3}-?\d{7,8})-\d{1,6}$/.exec(number)
  return landline ? landline[1]! : number
}

export const kuaidi100Sign = (param: string, key: string, customer: string) => createHash('md5').update(param + key + customer).digest('hex').toUpperCase()

export interface Kuaidi100Target {
  settings: CourierSettings
  base(): Promise<string>
}

export function kuaidi100(target: Kuaidi100Target) {
  const { settings } = target

  async function query(com: string, num: string, extra: Record<string, string> = {}): Promise<Kuaidi100Answer> {
    const param = JSON.stringify({ com, num, ...extra, resultv2: '1', show: '0', order: 'desc' })
    const form = { customer: settings.customer, sign: kuaidi100Sign(param, settings.key, settings.customer), param }
    return callJson<Kuaidi100Answer>(`${await target.base()}/poll/query.do`, { provider: PROVIDER, timeoutMs: settings.timeoutMs, form })
  }

  return {
    async track(q: TrackingQuery): Promise<TrackingResult> {
      const com = KUAIDI100_CODES[q.code]
      if (!com) throw new ProviderError(PROVIDER, 'refused', `no code for ${q.code}`)
      // SF and ZTO answer only with the receiver's (or sender's) phone of the waybill
      const extra: Record<string, string> = {}
      if (q.phone) extra.phone = kuaidi100Phone(q.phone)
      if (q.to) extra.to = q.to
      const answer = await query(com, q.sn, extra)
      if (answer.returnCode === NOTHING_YET) return { signed: false, data: [] }
      if (answer.status !== '200' || !Array.isArray(answer.data)) throw new ProviderError(PROVIDER, 'refused', String(answer.returnCode ?? answer.status ?? ''))
      const data: TrackingEvent[] = answer.data.map((e) => ({ time: String(e.ftime ?? e.time ?? ''), status: String(e.status ?? ''), context: String(e.context ?? '') }))
      return { signed: answer.state === SIGNED || answer.ischeck === '1', data }
    },

    // A harmless call: a made-up waybill, which the service answers (nothing found) only for our keys.
    async check(): Promise<ProviderCheck> {
      const provider = 'courier (Kuaidi100)'
      try {
        const answer = await query('shunfeng', 'SF0000000000000', { phone: '13800000000' })
        const code = String(answer.returnCode ?? answer.status ?? '')
        const verified = code === NOTHING_YET || code === '200'
        return { provider, answered: true, verified, detail: verified ? 'customer and key accepted' : `returnCode ${code}: ${answer.message ?? ''}` }
      } catch (err) {
        return { provider, answered: false, verified: false, detail: err instanceof ProviderError ? err.failure : 'no answer' }
      }
    },
  }
}
