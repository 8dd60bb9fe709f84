// The route table: every screen of the app with its title and flags. A screen is found by its
// path: src/pages/<path>.ts (model) beside src/pages/<path>.vue (view).
import type { RouteInfo } from '@/platform/page-stack'

export type RouteFlag = 'tab' | 'exit' | 'ownBar' | 'pull' | 'greyBar'

export interface Route extends RouteInfo {
  path: string
  flags: readonly RouteFlag[]
  /** the route draws its own top area: no navigation bar */
  ownBar: boolean
  exit: boolean
  /** the navigation bar's colour ("#F8F8F8" window default, "#fff" otherwise) */
  barColor: string
}

/** Window defaults: the grey of the page background and of the status bar. */
export const WINDOW_BACKGROUND = '#F8F8F8'
export const ENTRY_PATH = 'pages/action/action'

/** The captions of the pull-down indicator, the same on every route with the pull flag. */
export const PULL_DOWN = {
  height: 60,
  pulling: '下拉可重新获取数据哦~',
  loosing: '松松您的小手 立即获取数据~',
  loading: '正在努力的获取中...',
} as const

const table: [string, string, RouteFlag[]][] = [
  ['pages/action/action', '广告', ['exit', 'ownBar']],
  ['pages/tablebar/index', 'Barvelo', ['tab', 'exit', 'ownBar', 'pull']],
  ['pages/tablebar/faxian', '发现', ['tab', 'exit', 'pull']],
  ['pages/login/login', '登录', ['ownBar']],
  ['pages/index/search_store', '搜索店铺', []],
  ['pages/store/all_pj', '全部评论', []],
  ['pages/login/webview', 'webview', []],
  ['pages/faxian/upload/upload', '发现管理', []],
  ['pages/faxian/upload/fahuo', '发货', []],
  ['pages/my/upload/upload', '我上传的', []],
  ['pages/store/can_usd_store', '会员卡消费店铺', []],
  ['pages/my/xiaofeijin/set_pay_psd', '设置消费金密码', []],
  ['pages/store/all_store', '全部店铺', []],
  ['pages/store/all_goods', 'Barvelo商城', ['pull']],
  ['pages/index/99', '9.9元特区', ['pull']],
  ['pages/store/upload_goods', '上传物品', []],
  ['pages/faxian/faxian_upload', '上传物品', []],
  ['pages/my/address/address', '收货地址', []],
  ['pages/my/address/auth', '实名认证', []],
  ['pages/my/address/add', '收货地址设置', []],
  ['pages/my/jiameng/merchant_ruzhu', '信息提交', []],
  ['pages/my/jiameng/daili', '信息提交', []],
  ['pages/my/collect/collect_goods', '商品收藏', ['pull']],
  ['pages/my/collect/collect_store', '关注店铺', []],
  ['pages/my/xiaofeijin/top_up', '消费金充值', []],
  ['pages/my/yongjin/yongjin', '我的佣金', []],
  ['pages/my/yongjin/zhuanyi', '转入消费金', []],
  ['pages/my/share/share', '推广海报', []],
  ['pages/my/yongjin/income_log', '收入记录', []],
  ['pages/my/xiaofeijin/zhuanyi_log', '转移记录', []],
  ['pages/my/yongjin/take_log', '提现记录', []],
  ['pages/my/yongjin/add_zfb', '添加支付宝账号', []],
  ['pages/my/yongjin/zfb_take', '支付宝提现', []],
  ['pages/my/yongjin/wechat_take', '微信提现', []],
  ['pages/my/team/team', '我的团队', []],
  ['pages/my/vip/vip', '会员卡', []],
  ['pages/my/vip/logs', '消费记录', []],
  ['pages/index/select_city', '选择城市', []],
  ['pages/store/search_store', '搜索店铺', []],
  ['pages/index/message/message', '消息列表', []],
  ['pages/index/message/info', '消息详情', []],
  ['pages/my/xiaofeijin/xiaofeijin', '我的消费金', []],
  ['pages/my/xiaofeijin/xiaofei_log', '消费记录', []],
  ['pages/my/xiaofeijin/income_log', '充值记录', []],
  ['pages/my/xiaofeijin/zhuanyi', '消费券转移', []],
  ['pages/login/mini_login', '登录', ['ownBar']],
  ['pages/login/binding_phone', '绑定手机号', []],
  ['pages/store/wuliu', '物流信息', []],
  ['pages/my/set/yijian', '意见反馈', []],
  ['pages/store/order_pj', '评论', []],
  ['pages/store/shopping_car', '购物车', []],
  ['pages/my/set/set_pay_psd', '设置支付密码', []],
  ['pages/my/set/edit_name', '修改昵称', []],
  ['pages/my/set/edit_phone', '修改手机号', []],
  ['pages/my/set/set', '设置', []],
  ['pages/u-avatar-cropper/u-avatar-cropper', '裁剪图片', []],
  ['pages/login/imgs_danye', '图文页', []],
  ['pages/login/danye', '单页', []],
  ['pages/store/detail', '店铺详情', []],
  ['pages/pay/pay', '支付', []],
  ['pages/pay/goods_pay', '商品支付', []],
  ['pages/store/goods', '商品详情', []],
  ['pages/faxian/goods', '商品详情', []],
  ['pages/my/order/user_pj', '查看我的评价', []],
  ['pages/tablebar/shopping_car', '购物车', ['tab', 'exit']],
  ['pages/tablebar/fujin', '附近', ['tab', 'exit', 'pull']],
  ['pages/index/ziying', '自营商城', ['pull']],
  ['pages/index/woyao_yihuo', '我要易货', ['pull']],
  ['pages/index/youxuan', '优选', ['pull', 'greyBar']],
  ['pages/my/order/order', '订单', ['pull']],
  ['pages/tablebar/my', '我的', ['tab', 'exit', 'ownBar']],
]

export const routes: readonly Route[] = table.map(([path, title, flags]) => ({
  path,
  title,
  flags,
  isTab: flags.includes('tab'),
  pull: flags.includes('pull'),
  ownBar: flags.includes('ownBar'),
  exit: flags.includes('exit'),
  barColor: flags.includes('greyBar') ? WINDOW_BACKGROUND : '#fff',
}))

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of a path ("pages/store/detail", a leading "/" allowed), or undefined. */
export function routeOf(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export interface Tab {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/** The tab bar: 50px, white, a black top border. */
export const TAB_BAR = {
  height: 50,
  color: '#666666',
  selectedColor: '#D81E06',
  backgroundColor: '#ffffff',
  borderColor: '#000000',
  tabs: [
    { path: 'pages/tablebar/index', text: '首页', icon: 'static/tablebar/index.png', selectedIcon: 'static/tablebar/indexac.png' },
    { path: 'pages/tablebar/fujin', text: '附近', icon: 'static/tablebar/fujin.png', selectedIcon: 'static/tablebar/fujinac.png' },
    { path: 'pages/tablebar/faxian', text: '发现', icon: 'static/tablebar/youxuan.png', selectedIcon: 'static/tablebar/youxuanac.png' },
    { path: 'pages/tablebar/shopping_car', text: '购物车', icon: 'static/tablebar/order.png', selectedIcon: 'static/tablebar/orderac.png' },
    { path: 'pages/tablebar/my', text: '我的', icon: 'static/tablebar/my.png', selectedIcon: 'static/tablebar/myac.png' },
  ] as readonly Tab[],
}
