import type { SeedPart } from './registry'
import { demoUserId } from './demo-user'

// The demo shopper's inbox: platform notices, order news and offers; the newest unread.

const inbox: [string, string][] = [
  ['欢迎加入Barvelo', '<p>亲爱的用户，欢迎来到<strong>Barvelo</strong>！在这里您可以逛遍身边的好店，也可以用闲置好物<strong>易货</strong>。</p><p>祝您购物愉快！</p>'],
  ['新人专享礼包已到账', '<p>您的新人礼包已发放到账户，<span style="color:#D71F07">消费金</span>可在下单时抵扣现金。</p><ul><li>有效期30天</li><li>全场通用</li></ul>'],
  ['实名认证提醒', '<p>为了保障您的资金安全，请在“我的-设置-我的收货地址”中新建收货地址时完成实名认证。</p>'],
  ['店铺上新通知', '<p>您关注的店铺<strong>老郑州烩面馆</strong>上新了招牌羊肉烩面礼盒，快去看看吧。</p>'],
  ['易货大厅升级公告', '<p>易货大厅全新升级：支持<em>部分易货</em>与<em>全额易货</em>两种模式，交换更自由。</p>'],
  ['支付密码设置提醒', '<p>使用消费金支付前需要设置支付密码，请在“我的-消费金-设置消费金密码”中完成设置。</p>'],
  ['双十二狂欢购', '<p>12月12日当天，精选好店满100减20，<strong>消费金</strong>可叠加使用。</p><p>活动时间：12月12日 00:00 - 23:59</p>'],
  ['物流服务升级', '<p>同城订单最快当日达，下单后可在“我的-我的订单”中点“查看物流”随时查看。</p>'],
  ['会员权益说明', '<p>开通会员后购买商品可享受<strong>会员价</strong>，部分店铺还可领取会员卡。</p>'],
  ['推广赚佣金', '<p>邀请好友注册并下单，即可获得佣金奖励，佣金可转入消费金或提现。</p>'],
  ['冬季暖心补贴', '<p>郑州市内生鲜果蔬店铺满50元免配送费，温暖整个冬天。</p>'],
  ['系统维护通知', '<p>平台将于本周日凌晨2:00-4:00进行系统维护，期间部分功能可能无法使用，敬请谅解。</p>'],
]

export const messages: SeedPart = {
  name: 'messages',
  async run({ db }) {
    const userId = await demoUserId(db)
    const now = Date.now()
    await db
      .insertInto('messages')
      .values(
        inbox.map(([name, intro], i) => ({
          user_id: userId,
          name,
          intro,
          // the three newest are unread
          is_read: i >= inbox.length - 3 ? 0 : 1,
          created_at: new Date(now - (inbox.length - i) * 26 * 3600_000),
        })),
      )
      .execute()
  },
}
