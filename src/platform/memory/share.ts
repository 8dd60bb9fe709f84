// Sharing in memory: records every share; a test makes the next ones fail with `failWith`.
import type { PlatformError, ShareService } from '../types'

export type ShareOptions = Parameters<ShareService['share']>[0]

export interface MemoryShare extends ShareService {
  shared: ShareOptions[]
  /** the error the following shares fail with; null to succeed again */
  failWith: PlatformError | null
}

export function createMemoryShare(): MemoryShare {
  const share: MemoryShare = {
    shared: [],
    failWith: null,
    async share(options) {
      share.shared.push(options)
      if (share.failWith) throw share.failWith
      return { errMsg: 'share:ok' }
    },
  }
  return share
}
