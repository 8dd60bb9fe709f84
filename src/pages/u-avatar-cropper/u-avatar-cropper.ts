// Choose a picture and crop it; the result goes to whoever listens for the app event named
// by the query's `type`, as a local file path.
import { reactive } from 'vue'
import { definePage, ignore, type Query } from '@/app/page'
import { cropLayout, type CropLayout } from './crop-box'

/** What the view's cropping engine does for the model. */
export interface CropEngine {
  /** the part inside the crop box, scaled to width × height, as a local file of `fileType` */
  crop(options: { width: number; height: number; fileType: string }): Promise<string>
}

const positive = (text: string | undefined, fallback: number) => (Number(text) > 0 ? Number(text) : fallback)

export default definePage((ctx) => {
  const state = reactive({
    layout: null as CropLayout | null,
    destWidth: 200,
    destHeight: 200,
    fileType: 'jpg',
    type: '',
    /** the chosen picture's local path, '' until one is chosen */
    src: '',
    busy: false,
  })
  let engine: CropEngine | null = null
  let rect = { width: 300, height: 300 }

  // the platform's chooser has no size choice of its own: the picture comes as the phone gives it
  async function choose() {
    let res: { tempFilePaths: string[] }
    try {
      res = await ctx.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      return // left the chooser: the area stays as it was
    }
    if (res.tempFilePaths[0]) state.src = res.tempFilePaths[0]
  }

  return {
    state,
    onLoad(query: Query) {
      const rectWidth = positive(query.rectWidth, 300)
      const rectHeight = positive(query.rectHeight, rectWidth)
      rect = { width: rectWidth, height: rectHeight }
      state.layout = cropLayout(ctx.system.getSystemInfo(), rectWidth, rectHeight)
      state.destWidth = positive(query.destWidth, 200)
      state.destHeight = positive(query.destHeight, state.destWidth)
      state.fileType = query.fileType || 'jpg'
      state.type = query.type ?? ''
      ctx.nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#000000' })
      choose().catch(ignore)
    },
    /**
     * The window as this page has it, measured by the view: under a navigation bar drawn by
     * the app itself it is shorter than the system's window.
     */
    measure(win: { windowWidth: number; windowHeight: number }) {
      if (!win.windowWidth || !win.windowHeight) return
      state.layout = cropLayout({ ...win, pixelRatio: ctx.system.getSystemInfo().pixelRatio }, rect.width, rect.height)
    },
    /** the view hands its engine over once the cropper is on screen */
    attach(e: CropEngine | null) {
      engine = e
    },
    reselect() {
      choose().catch(ignore)
    },
    async confirm() {
      if (!state.src || !engine) return ctx.toastThenGo('请先选择图片再裁剪')
      if (state.busy) return
      state.busy = true
      let path: string
      try {
        path = await engine.crop({ width: state.destWidth, height: state.destHeight, fileType: state.fileType })
      } catch (err) {
        state.busy = false
        const message = (err as { errMsg?: string; message?: string })?.errMsg ?? (err as Error)?.message ?? String(err)
        await ctx.ui.showModal({ title: '温馨提示', content: message, showCancel: false }).catch(ignore)
        return
      }
      ctx.events.emit(state.type, path)
      ctx.nav.navigateBack().catch(ignore)
    },
  }
})
