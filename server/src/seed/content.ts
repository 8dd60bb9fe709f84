import type { SeedPart } from './registry'
import { banner, colourAt, icon, poster, writeSvg } from './svg'
import { contentPages, guidePage } from './content-pages'
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

interface Advert {
  remark: string
  name: string
  img: string
  link: string
  /** link type; the advert screen reads `type`, every other screen `position` */
  position: number
  bg_color?: string
}

// The home tab's navigation pager: four on the first page, the rest on the second.
const navs: [string, string, string, number][] = [
  ['自营', '自营商城', 'pages/index/ziying', 1],
  ['9.9', '9.9元特区', 'pages/index/99', 1],
  ['易货', '我要易货', 'pages/index/woyao_yihuo', 1],
  ['优选', '优选好物', 'pages/index/youxuan', 1],
  ['店', '全部店铺', 'pages/store/all_store', 1],
  ['商城', 'Barvelo商城', 'pages/store/all_goods', 1],
  ['附近', '附近好店', 'pages/tablebar/fujin', 0],
  ['发现', '闲置发现', 'pages/tablebar/faxian', 0],
  ['消息', '消息中心', 'pages/index/message/message', 1],
  ['藏', '商品收藏', 'pages/my/collect/collect_goods', 1],
  ['卡', '会员卡', 'pages/my/vip/vip', 1],
  ['金', '消费金', 'pages/my/xiaofeijin/xiaofeijin', 1],
]

/** Adverts for every place the screens ask for, nav entries, content pages and settings. */
export const contentSeed: SeedPart = {
  name: 'content',
  async run({ db, config }) {
    const dir = config.storageDir
    const pic = (name: string, svg: string) => writeSvg(dir, `content/${name}.svg`, svg)

    // a small guide page of our own, so the web-address advert opens something real offline
    mkdirSync(join(dir, 'content'), { recursive: true })
    writeFileSync(join(dir, 'content', 'guide.html'), guidePage)
    // a path on this server: the advert route answers it as a full address on PUBLIC_URL
    const guide = '/storage/content/guide.html?from=app&tab=merchant'

    const hot = (await db.selectFrom('stores').select(['id', 'store_name']).orderBy('id').limit(4).execute().catch(() => [])) as { id: number; store_name: string }[]

    const adverts: Advert[] = [
      { remark: 'user-action', name: '本地好店', img: pic('action-1', poster('本地好店 一键直达', '吃喝玩乐 就在身边', colourAt(0), 1)), link: 'pages/store/all_store', position: 1 },
      { remark: 'user-action', name: '以物易物', img: pic('action-2', poster('以物易物 闲置换新', '发布闲置 换回心仪好物', colourAt(2), 2)), link: 'pages/index/woyao_yihuo', position: 1 },
      { remark: 'user-action', name: '商家入驻指南', img: pic('action-3', poster('商家入驻 共享客流', '三步开店 零门槛入驻', colourAt(3), 3)), link: guide, position: 2 },

      { remark: 'user-index-banner', name: '新人专享', img: pic('banner-1', banner('新人专享 消费金礼包', '注册即送50元消费金', colourAt(0), { seed: 1 })), link: 'pages/my/xiaofeijin/top_up', position: 1 },
      { remark: 'user-index-banner', name: '9.9元特区', img: pic('banner-2', banner('9.9元特区', '每日上新 好物不贵', colourAt(1), { seed: 2, button: '去抢购' })), link: 'pages/index/99', position: 1 },
      { remark: 'user-index-banner', name: '商家入驻', img: pic('banner-3', banner('商家入驻指南', '本地商家 免费开店', colourAt(3), { seed: 3, button: '了解详情' })), link: guide, position: 2 },

      ...[0, 1, 2, 3].map((n) => {
        const store = hot[n]
        const name = store?.store_name ?? ['甄选好店', '人气老店', '特色小馆', '品质优选'][n]!
        return { remark: 'user-index-hot', name, img: pic(`hot-${n + 1}`, banner(name, ['人气好店 口碑之选', '今日推荐 到店有礼', '本地特色 值得一逛', '品质优选 放心购'][n]!, colourAt(n + 4), { w: 345, h: 200, button: '进店看看', seed: n + 7 })), link: store ? `pages/store/detail?id=${store.id}` : 'pages/store/all_store', position: 1 }
      }),

      // the title starts below the login screen's round back button, also in the elder mode
      { remark: 'login_c', name: '欢迎登录', img: pic('login-header', banner('欢迎来到Barvelo', '本地生活 以物易物', colourAt(0), { h: 500, button: '登录享福利', top: 150 })), link: '', position: 1 },
      { remark: 'user-laren', name: '拉人有礼', img: pic('mini-login-bg', poster('邀请好友 共享好礼', '好友下单 你得佣金', colourAt(6), 4)), link: '', position: 1 },

      { remark: 'user-youxuan-banner', name: '优选好物', img: pic('youxuan-1', banner('优选好物', '严选本地好货', colourAt(2), { seed: 5 })), link: '', position: 1 },
      { remark: 'user-youxuan-banner', name: '限时特惠', img: pic('youxuan-2', banner('限时特惠', '会员再享折上折', colourAt(5), { seed: 6 })), link: '', position: 1 },

      { remark: 'user-vip', name: '开通会员', bg_color: '#FB683E', img: pic('vip-1', banner('开通Barvelo会员', '99元/年 尊享会员价', colourAt(1), { h: 600, button: '立即开通' })), link: 'pages/pay/pay?mode=member', position: 1 },
      { remark: 'user-vip', name: '开通会员', img: pic('vip-2', banner('会员四大特权', '会员价 · 消费金 · 大礼包 · 专属客服', colourAt(0), { h: 480, button: '立即开通' })), link: 'pages/pay/pay?mode=member', position: 1 },
      { remark: 'user-vip-infos', name: '会员权益', bg_color: '#F03212', img: pic('vip-infos-1', banner('尊贵会员 专属权益', '全场商品享会员价', colourAt(0), { h: 600, button: '我的会员卡' })), link: 'pages/my/vip/vip', position: 1 },
      { remark: 'user-vip-infos', name: '会员权益', img: pic('vip-infos-2', banner('会员专享消费金', '每月领取 到店可用', colourAt(5), { h: 480, button: '查看消费金' })), link: 'pages/my/xiaofeijin/xiaofeijin', position: 1 },
      { remark: 'user-daili-bg', name: '代理加盟', bg_color: '#2F80ED', img: pic('daili-1', banner('城市代理 火热招募', '区域独家 长期分润', colourAt(3), { h: 600, button: '申请代理' })), link: 'pages/my/jiameng/daili', position: 1 },
      { remark: 'user-mer-bg', name: '商家入驻', bg_color: '#2FA866', img: pic('mer-1', banner('商家入驻 共享客流', '零门槛 三步开店', colourAt(2), { h: 600, button: '立即入驻' })), link: 'pages/my/jiameng/merchant_ruzhu', position: 1 },
    ]
    const sortOf = new Map<string, number>()
    await db
      .insertInto('adverts')
      .values(
        adverts.map((a) => {
          const sort = (sortOf.get(a.remark) ?? 0) + 1
          sortOf.set(a.remark, sort)
          return { remark: a.remark, name: a.name, img: a.img, link: a.link, type: a.position, position: a.position, bg_color: a.bg_color ?? '', sort }
        }),
      )
      .execute()

    await db
      .insertInto('navs')
      .values(navs.map(([glyph, name, url, position], i) => ({ name, icons: pic(`nav-${i + 1}`, icon(glyph, colourAt(i))), url, position, sort: i + 1 })))
      .execute()

    await db.insertInto('pages').values(contentPages).onConflict((oc) => oc.column('remark').doNothing()).execute()

    // settings the app reads; kept where an operator already set them
    await db
      .insertInto('configs')
      .values([
        { key: 'serve_mobile', value: '400-800-1234' },
        { key: 'ios_wechat', value: '1' },
        { key: 'users_member_pays', value: '99.00' },
      ])
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  },
}
