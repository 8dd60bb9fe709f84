import { timeoutSetting, unsetSettings } from '../shared/settings'

/** Reverse geocoding's settings (AMap's web service API, gcj02 positions). */
export interface GeocoderSettings {
  /** the web service key */
  key: string
  /** the key's private key for the digital signature, when the key is set to need one */
  secret: string
  /** https://restapi.amap.com */
  apiBase: string
  timeoutMs: number
}

export function geocoderSettings(env: NodeJS.ProcessEnv): GeocoderSettings {
  return {
    key: env.AMAP_KEY ?? '',
    secret: env.AMAP_SECRET ?? '',
    apiBase: (env.AMAP_URL || 'https://restapi.amap.com').replace(/\/+$/, ''),
    timeoutMs: timeoutSetting(env.GEOCODER_TIMEOUT_MS, 3000),
  }
}

export const missingGeocoderSettings = (s: GeocoderSettings): string[] => unsetSettings({ AMAP_KEY: s.key })
