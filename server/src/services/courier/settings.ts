import { timeoutSetting, unsetSettings } from '../shared/settings'

/** Parcel tracking's settings (Kuaidi100's real-time query API). */
export interface CourierSettings {
  /** the company number Kuaidi100 gives with the key */
  customer: string
  key: string
  /** https://poll.kuaidi100.com */
  apiBase: string
  timeoutMs: number
}

export function courierSettings(env: NodeJS.ProcessEnv): CourierSettings {
  return {
    customer: env.KUAIDI100_CUSTOMER ?? '',
    key: env.KUAIDI100_KEY ?? '',
    apiBase: (env.KUAIDI100_URL || 'https://poll.kuaidi100.com').replace(/\/+$/, ''),
    timeoutMs: timeoutSetting(env.COURIER_TIMEOUT_MS, 5000),
  }
}

export const missingCourierSettings = (s: CourierSettings): string[] => unsetSettings({ KUAIDI100_CUSTOMER: s.customer, KUAIDI100_KEY: s.key })
