import type { MediaService } from '@/platform/types'

/** A store review as the review list widget shows it; `imgs` are relative to the image base. */
export interface Review {
  user: { avatar: string; nickname: string }
  nums: number
  infos: string
  imgs: string[]
}

/** Opens the picture preview over all of a review's pictures, starting at the tapped one. */
export function previewReview(media: Pick<MediaService, 'previewImage'>, imageBaseUrl: string, review: Review, index: number): void {
  const urls = (review.imgs ?? []).map((p) => imageBaseUrl + p)
  media.previewImage({ urls, current: urls[index] })
}
