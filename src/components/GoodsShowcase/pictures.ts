// The pictures GoodsShowcase draws, from a goods record's stored paths.

const full = (paths: unknown, imageBaseUrl: string) => (Array.isArray(paths) ? paths.map((p) => imageBaseUrl + p) : [])

/** The carousel and detail picture addresses; a goods without pictures still gets one blank slide. */
export function showcasePictures(goods: { imgs?: unknown; imgs_detail?: unknown }, imageBaseUrl: string) {
  const banner = full(goods.imgs, imageBaseUrl)
  return { banner: banner.length ? banner : [''], imgs_detail: full(goods.imgs_detail, imageBaseUrl) }
}
