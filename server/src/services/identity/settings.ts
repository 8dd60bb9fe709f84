import { timeoutSetting, unsetSettings } from '../shared/settings'

/** The identity check's settings (Tencent Cloud FaceID, two-factor IdCardVerification). */
export interface IdentitySettings {
  /** a Tencent Cloud API key with the FaceID service enabled */
  secretId: string
  secretKey: string
  region: string
  /** https://faceid.tencentcloudapi.com */
  endpoint: string
  timeoutMs: number
  /**
   * the key of the identity numbers' lookup hash, which lets one number verify one account only;
   * servers sharing one database must share it (empty: a key generated into the data directory)
   */
  lookupKey: string
}

export function identitySettings(env: NodeJS.ProcessEnv): IdentitySettings {
  return {
    secretId: env.IDENTITY_SECRET_ID ?? '',
    secretKey: env.IDENTITY_SECRET_KEY ?? '',
    region: env.IDENTITY_REGION || 'ap-guangzhou',
    endpoint: (env.IDENTITY_ENDPOINT || 'https://faceid.tencentcloudapi.com').replace(/\/+$/, ''),
    timeoutMs: timeoutSetting(env.IDENTITY_TIMEOUT_MS, 5000),
    lookupKey: env.IDENTITY_LOOKUP_KEY ?? '',
  }
}

export const missingIdentitySettings = (s: IdentitySettings): string[] => unsetSettings({ IDENTITY_SECRET_ID: s.secretId, IDENTITY_SECRET_KEY: s.secretKey })
