// The review form of a received order: stars, text, up to three pictures uploaded as they are chosen.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pictureList, type Picture } from '@/common/picture-list'

export const MAX_PICTURES = 3
export const MAX_TEXT = 500

export default definePage((ctx) => {
  const state = reactive({ id: '', idx: 5, infos: '', loading: false, fileList: [] as Picture[] })
  const pictures = pictureList(ctx, state.fileList, MAX_PICTURES)

  async function send(): Promise<void> {
    if (state.loading) return
    state.loading = true
    // a picture still uploading is waited for; one whose upload failed is left out
    const imgs = await pictures.paths()
    try {
      await ctx.post('/v1/api/stores/goods/orders/evaluate', { id: state.id, nums: state.idx, infos: state.infos, imgs })
    } catch {
      state.loading = false
      return
    }
    // stays busy until the screen closes, so the review cannot be sent twice
    ctx.toastThenGo('评价成功', 'back', 1)
  }

  return {
    state,
    choose: pictures.choose,
    remove: pictures.remove,
    retry: pictures.retry,
    send,
    onLoad(query) {
      state.id = query.id ?? ''
    },
    /** the stars picked in the rating control */
    setStars(n: number) {
      state.idx = Math.min(5, Math.max(1, Math.round(n)))
    },
  }
})

