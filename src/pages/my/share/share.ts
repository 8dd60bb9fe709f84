// The promotion poster the server draws for the user: saved to the album or shared to WeChat.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export default definePage((ctx) => {
  const state = reactive({ link: '', loading: true })

  async function getPoster() {
    try {
      const res = await ctx.post('/v1/api/merchant/poster/generate', { is_platform: 0, is_status: 0, stores_id: 0 })
      const path = res.data.data?.data
      if (path) state.link = ctx.imageBaseUrl + path
    } finally {
      state.loading = false
    }
  }

  function share(scene: 'WXSceneSession' | 'WXSceneTimeline') {
    // a failed or cancelled share shows nothing
    ctx.share.share({ provider: 'weixin', scene, type: 2, imageUrl: state.link }).catch(ignore)
  }

  return {
    state,
    onLoad: () => getPoster().catch(ignore),
    async save() {
      ctx.ui.showLoading({ title: '保存中...' })
      try {
        if (!state.link) throw new Error('no poster')
        const file = await ctx.platform.http.download({ url: state.link })
        if (file.statusCode !== 200) throw new Error(`download answered ${file.statusCode}`)
        await ctx.media.saveImageToPhotosAlbum(file.tempFilePath)
      } catch {
        ctx.ui.hideLoading()
        return ctx.toastThenGo('保存失败!')
      }
      ctx.ui.hideLoading()
      ctx.toastThenGo('保存成功!')
    },
    shareFriend: () => share('WXSceneSession'),
    shareMoments: () => share('WXSceneTimeline'),
  }
})
