// The operators' second factor: time-based one-time codes (RFC 6238, 30 s steps, 6 digits), as
// authenticator apps make them from the QR code shown at the first sign-in.
import { generate, generateSecret, generateURI, verify } from 'otplib'

export const TOTP_PERIOD_S = 30
const ISSUER = 'Barvelo 运营后台'

export const newTotpSecret = (): string => generateSecret()

export const totpUri = (operatorName: string, secret: string): string => generateURI({ issuer: ISSUER, label: operatorName, secret })

/**
 * The time step the code belongs to (the current one, or one step either side for a clock a
 * little off), or null when it is wrong or not after `lastStep`: a code is good once.
 */
export async function totpStep(secret: string, code: string, lastStep: number, nowMs = Date.now()): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null
  const epoch = Math.floor(nowMs / 1000)
  const result = await verify({ secret, token: code, epoch, epochTolerance: TOTP_PERIOD_S, afterTimeStep: lastStep })
  // a TOTP answer carries the step it matched
  return result.valid && 'timeStep' in result ? Number(result.timeStep) : null
}

/** The code an authenticator shows at a moment: for tests and the demo operator's setup. */
export const totpCode = (secret: string, nowMs = Date.now()): Promise<string> => generate({ secret, epoch: Math.floor(nowMs / 1000) })
