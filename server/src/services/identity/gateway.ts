import type { ProviderCheck } from '../shared/http'

/**
 * What the identity register says of a name and an identity number:
 * - match: the number exists and belongs to that name
 * - mismatch: the number exists under another name
 * - no-record: the register knows no such number
 * - invalid-card / invalid-name: the provider finds the number or the name malformed
 * - limit: the provider's daily limit of checks for this number is used up
 */
export type IdentityVerdict = 'match' | 'mismatch' | 'no-record' | 'invalid-card' | 'invalid-name' | 'limit'

/** A two-factor identity check (name and resident identity number); throws a ProviderError when the provider cannot say. */
export interface IdentityVerifier {
  verify(name: string, idCard: string): Promise<IdentityVerdict>
  check(): Promise<ProviderCheck>
}
