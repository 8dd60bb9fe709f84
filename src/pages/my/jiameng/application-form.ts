// The merchant and agent applications: one form, told apart by three toasts and the path.
import { reactive } from 'vue'
import { definePage, type Query } from '@/app/page'
import { createSmsCode } from '@/common/sms-code'

interface Region {
  id?: number | string
  name?: string
}

export interface RegionResult {
  province: Region
  city: Region
  area: Region
  street: Region
}

export interface ApplicationKind {
  path: string
  emptyName: string
  badMobile: string
  noRegion: string
}

export const MERCHANT: ApplicationKind = { path: '/v1/api/merchant/add', emptyName: '请输入名称!', badMobile: '请输入正确的电话号!', noRegion: '请选择店铺地址!' }
export const AGENT: ApplicationKind = { path: '/v1/api/manage/add', emptyName: '请输入姓名!', badMobile: '请输入电话号!', noRegion: '请选择地址!' }

/** The inviter's code from a promotion `scene` ("1234-0-1" → "1234"); 0 when there is none. */
export function inviteCodeOf(scene: string | undefined): string | 0 {
  if (scene === undefined || scene === 'undefined') return 0
  return scene.split('-')[0] || 0
}

export function applicationForm(kind: ApplicationKind) {
  return definePage((ctx) => {
    const state = reactive({
      name: '',
      mobile: '',
      code: '',
      store_addr: '',
      region: null as RegionResult | null,
      invite_code: 0 as string | 0,
      city_show: false,
      tips: '获取验证码',
      loading: false,
    })
    const sms = createSmsCode(ctx, { mobile: () => state.mobile, codeChange: (text) => (state.tips = text) })

    return {
      state,
      check: sms.check,
      onLoad(query: Query) {
        state.invite_code = inviteCodeOf(query.scene)
      },
      onUnload: sms.dispose,
      verifyFasong: sms.verifyFasong,
      verifyResult: sms.verifyResult,
      cityShow() {
        state.city_show = true
      },
      cityChange(r: RegionResult) {
        state.region = r
        state.store_addr = [r.province.name, r.city.name, r.area.name, r.street.name].join('-')
      },
      async send() {
        if (state.loading) return
        if (!state.name) return ctx.toastThenGo(kind.emptyName)
        if (!ctx.isMobile(state.mobile)) return ctx.toastThenGo(kind.badMobile)
        const r = state.region
        if (!r) return ctx.toastThenGo(kind.noRegion)
        state.loading = true
        try {
          await ctx.post(kind.path, {
            invite_code: state.invite_code,
            mobile: state.mobile,
            code: state.code,
            name: state.name,
            provinces_id: r.province.id ?? '',
            provinces: r.province.name ?? '',
            cities_id: r.city.id ?? '',
            cities: r.city.name ?? '',
            areas_id: r.area.id ?? '',
            areas: r.area.name ?? '',
            streets_id: r.street.id ?? '',
            streets: r.street.name ?? '',
          })
        } catch {
          state.loading = false
          return
        }
        state.loading = false
        ctx.toastThenGo('申请成功!', 'table', '/pages/tablebar/my')
      },
    }
  })
}

