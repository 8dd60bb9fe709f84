// Logging out: the server ends the session, then the phone forgets it.
import type { Post } from '@/app/page'
import type { StorageService } from '@/platform/types'

/**
 * Ends the stored session on the server (`/v1/api/logout`, quiet: an ended session opens no
 * login dialog) and removes `token` from storage; `uid` stays, as everywhere else. The token
 * is removed even when the call fails: the user asked to leave, and a session the server did
 * not hear about ends by its lifetime.
 */
export async function logOut(deps: { post: Post; storage: StorageService }): Promise<void> {
  try {
    await deps.post('/v1/api/logout', {}, true)
  } catch {
    // the request client has told the user; the phone forgets the session all the same
  } finally {
    deps.storage.remove('token')
  }
}
