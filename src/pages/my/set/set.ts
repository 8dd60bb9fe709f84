// Settings: the profile entries, the avatar change (through the cropper screen and the app
// event "avatar"), the elder mode switch and log out.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { logOut } from '@/common/log-out'

export const AVATAR_EVENT = 'avatar'
export const CROPPER_URL = '/pages/u-avatar-cropper/u-avatar-cropper?rectHeight=300&rectWidth=300&destWidth=300&destHeight=300&fileType=jpg&type=avatar'
/** read by the elder mode at start; the event tells a running app */
export const ELDER_KEY = 'elder_mode'
export const ELDER_EVENT = 'elder'

export const ROWS = [
  { label: '修改头像', icon: 'photo-o', url: CROPPER_URL },
  { label: '修改昵称', icon: 'edit', url: '/pages/my/set/edit_name' },
  { label: '修改手机号', icon: 'phone-o', url: '/pages/my/set/edit_phone' },
  { label: '我的收货地址', icon: 'location-o', url: '/pages/my/address/address' },
  { label: '用户协议', icon: 'description', url: '/pages/login/danye?remark=agreement_user' },
  { label: '隐私协议', icon: 'shield-o', url: '/pages/login/danye?remark=privacy' },
] as const

export const FEEDBACK_URL = '/pages/my/set/yijian'

export default definePage((ctx) => {
  const state = reactive({ load: false, elder_mode: ctx.storage.get(ELDER_KEY) === true })
  let listening = false

  async function changeAvatar(filePath: string) {
    state.load = true
    try {
      const path = await ctx.uploadPhoto(filePath)
      await ctx.post('/v1/api/users/edit', { avatar: ctx.imageBaseUrl + path })
    } catch {
      // the upload's or the server's message has been shown; the old avatar stays
      state.load = false
      return
    }
    ctx.toastThenGo('修改成功', 'back')
    state.load = false
  }
  const onAvatar = (filePath: string) => changeAvatar(String(filePath)).catch(ignore)

  return {
    state,
    rows: ROWS,
    // from the first ready to the close: one listener per open settings screen
    onReady() {
      if (listening) return
      listening = true
      ctx.events.on(AVATAR_EVENT, onAvatar)
    },
    onUnload() {
      if (listening) ctx.events.off(AVATAR_EVENT, onAvatar)
      listening = false
    },
    go(url: string) {
      ctx.nav.navigateTo(url).catch(ignore)
    },
    feedback() {
      ctx.nav.navigateTo(FEEDBACK_URL).catch(ignore)
    },
    setElder(on: boolean) {
      state.elder_mode = on
      ctx.storage.set(ELDER_KEY, on)
      ctx.events.emit(ELDER_EVENT, on)
    },
    async logout() {
      const res = await ctx.ui.showModal({ title: '提示', content: '确定要退出吗?' })
      if (!res.confirm) return
      // the server ends the session; the phone forgets it whatever the server answers
      await logOut(ctx)
      ctx.nav.switchTab('pages/tablebar/index').catch(ignore)
    },
  }
})
