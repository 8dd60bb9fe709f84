import type { CommonClient } from 'tencentcloud-sdk-nodejs-common'
import { ProviderError } from '../shared/http'
import type { IdentityVerdict, IdentityVerifier } from './gateway'
import type { IdentitySettings } from './settings'

// Tencent Cloud FaceID's two-factor identity check (IdCardVerification, API 2018-03-01) through
// the Tencent Cloud SDK's common client, which signs with TC3-HMAC-SHA256. Another provider is
// another file with the same IdentityVerifier.

const PROVIDER = 'identity'
export const FACEID_VERSION = '2018-03-01'

/** The check's result codes; -4 (register down) and -6 (upgrading) are the provider failing. */
const VERDICTS: Record<string, IdentityVerdict> = {
  '0': 'match',
  '-1': 'mismatch',
  '-2': 'invalid-card',
  '-3': 'invalid-name',
  '-5': 'no-record',
  '-7': 'limit',
}

export interface FaceIdTarget {
  settings: IdentitySettings
  /** an address such as https://faceid.tencentcloudapi.com */
  endpoint(): Promise<string>
}

// the SDK loads with the first check, not with the server
async function clientFor(settings: IdentitySettings, endpoint: string): Promise<CommonClient> {
  const url = new URL(endpoint)
  const { CommonClient } = await import('tencentcloud-sdk-nodejs-common')
  return new CommonClient(url.host, FACEID_VERSION, {
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { protocol: `${url.protocol}//`, reqMethod: 'POST', reqTimeout: settings.timeoutMs / 1000 } },
  })
}

/** The SDK's error: the provider's code when it refused, none when it was down or slow. */
const codeOf = (err: unknown) => String((err as { code?: string } | null)?.code ?? '')

export function tencentFaceId(target: FaceIdTarget): IdentityVerifier {
  const { settings } = target
  let client: Promise<CommonClient> | null = null
  const connect = () => (client ??= target.endpoint().then((e) => clientFor(settings, e)))

  async function ask(name: string, idCard: string): Promise<{ Result?: string; Description?: string }> {
    try {
      return await (await connect()).request('IdCardVerification', { IdCard: idCard, Name: name })
    } catch (err) {
      throw new ProviderError(PROVIDER, codeOf(err) ? 'refused' : 'down', codeOf(err))
    }
  }

  return {
    async verify(name, idCard) {
      const answer = await ask(name, idCard)
      const verdict = VERDICTS[String(answer?.Result ?? '')]
      if (!verdict) throw new ProviderError(PROVIDER, 'refused', String(answer?.Result ?? 'no result'))
      return verdict
    },

    // A harmless call: a malformed number, answered (-2, not charged) only for our keys.
    async check() {
      const provider = 'identity (Tencent Cloud FaceID)'
      try {
        const answer = await (await connect()).request('IdCardVerification', { IdCard: '000000000000000000', Name: '测试' })
        return { provider, answered: true, verified: true, detail: `keys accepted (result ${String(answer?.Result ?? '')})` }
      } catch (err) {
        const code = codeOf(err)
        return { provider, answered: code !== '', verified: false, detail: code || 'no answer' }
      }
    },
  }
}
