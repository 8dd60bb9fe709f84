// The request client and its companions, built over one platform.
import type { Net } from '@/app/page'
import type { Platform } from '@/platform/types'
import { netConfig } from './config'
import { createPost, type PostAhead } from './post'
import { createPrefetch } from './prefetch'
import { createLoadingOverlay } from './loading-overlay'
import { createUploadPhoto } from './upload-photo'

export { SESSION_INVALID_CODES } from './config'

/** post, loadingOverlay, uploadPhoto and the two base addresses; postAhead for start-up. */
export function createNet(platform: Platform, config = netConfig(platform.origin)): Net & { postAhead: PostAhead } {
  const { apiBaseUrl, imageBaseUrl } = config
  const post = createPost({ ...platform, apiBaseUrl, prefetch: createPrefetch(platform.clock) })
  return {
    post,
    postAhead: post.ahead,
    loadingOverlay: createLoadingOverlay(platform.ui),
    uploadPhoto: createUploadPhoto(platform.http, platform.ui, apiBaseUrl),
    apiBaseUrl,
    imageBaseUrl,
  }
}
