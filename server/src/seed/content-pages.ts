// The demo marketplace's rich-text pages (agreements, policies, explanations) and the
// small guide page that the web-address adverts lead to.

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
const h = (title: string) => `<h3>${title}</h3>`

export const contentPages: { remark: string; name: string; contents: string }[] = [
  {
    remark: 'agreement_user',
    name: '用户协议',
    contents:
      h('一、协议的范围') +
      p('欢迎使用Barvelo。本协议是您与Barvelo平台之间关于使用Barvelo各项服务所订立的协议。您在注册或登录时勾选同意，即表示您已阅读并接受本协议全部条款。') +
      h('二、账号') +
      p('您应使用本人手机号注册，并妥善保管验证码与支付密码。因您保管不善造成的损失由您自行承担；发现账号被盗用，请立即联系客服。') +
      h('三、交易与易货') +
      p('平台上的商品由入驻商家或发布者提供，商品信息由其负责。以物易物交易请在平台内完成，平台对站外交易不承担责任。') +
      h('四、消费金') +
      p('消费金仅限在平台内消费、转赠，不可提现、不计利息。充值后如需退款，请联系客服按规则处理。') +
      h('五、违约处理') +
      p('对违反法律法规或本协议的行为，平台有权删除信息、限制功能或冻结账号。'),
  },
  {
    remark: 'privacy',
    name: '隐私政策',
    contents:
      h('我们收集的信息') +
      p('为向您提供附近店铺、下单配送和账号安全服务，我们会收集您的手机号、收货地址、位置信息（仅在您授权时）和订单记录。') +
      h('我们如何使用') +
      p('位置信息仅用于为您推荐附近的店铺，不会用于其他用途；收货地址仅提供给为您发货的商家和快递公司。') +
      h('信息的保护') +
      p('您的支付密码和验证码仅以不可逆的方式保存。未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。') +
      h('您的权利') +
      p('您可以在“设置”中修改昵称、头像和手机号，也可以联系客服注销账号。'),
  },
  {
    remark: 'dingdan_xieyi',
    name: '订单协议',
    contents:
      p('1. 订单提交并支付成功后，商家将在48小时内发货；虚拟商品以页面说明为准。') +
      p('2. 收到商品后请及时确认收货；发货后15天未确认的订单将自动确认收货。') +
      p('3. 商品存在质量问题的，可在确认收货后7天内申请售后，退款将原路退回，消费金部分退回消费金账户。') +
      p('4. 评价应真实客观，不得含有辱骂、广告等内容。'),
  },
  {
    remark: 'xfj_jieshao',
    name: '消费金说明',
    contents:
      h('什么是消费金') +
      p('消费金是Barvelo平台内的消费凭证，1消费金可抵扣1元，可在支持消费金的店铺和商品中使用。') +
      h('如何获得') +
      p('通过充值套餐购买、好友转赠、会员赠送和平台活动获得。') +
      h('使用规则') +
      p('消费金可与微信支付、支付宝组合支付；可转赠给其他用户，转出需验证支付密码；消费金不可提现。'),
  },
  {
    remark: 'about',
    name: '关于我们',
    contents:
      p('Barvelo是一个立足本地生活的商户与易货平台，连接城市里的好店与身边的人。') +
      p('在这里，你可以发现附近的美食、生活服务和特色小店，也可以把闲置物品发布出来，与他人以物易物。') +
      p('客服电话：400-800-1234（每天 9:00-21:00）') +
      p('当前版本：1.2.4'),
  },
  {
    remark: 'yihuoxieyi',
    name: '易货协议',
    contents:
      p('1. 易货双方应如实描述物品的名称、成色与数量，不得发布违禁物品。') +
      p('2. 易货交易通过平台下单完成，物品由发布者负责发货，运费由双方事先约定。') +
      p('3. 收到物品与描述严重不符的，可申请平台介入处理。') +
      p('4. 平台仅提供信息发布与交易撮合服务，不对物品的质量作担保。'),
  },
  {
    remark: 'login_tips',
    name: '登录提示',
    contents: p('欢迎使用Barvelo！在您使用前，请仔细阅读《用户协议》和《隐私协议》。我们会严格保护您的个人信息，仅在为您提供服务所必需时使用。') + p('点击“同意”即表示您已阅读并同意上述协议。'),
  },
]

export const guidePage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>商家入驻指南</title>
<style>body{margin:0;font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;color:#333;background:#F8F8F8}
header{background:linear-gradient(135deg,#2F80ED,#1B4F99);color:#fff;padding:32px 20px}h1{margin:0 0 8px;font-size:24px}
section{background:#fff;margin:12px;padding:16px;border-radius:8px}h2{font-size:17px;margin:0 0 8px;color:#1B4F99}p{margin:4px 0;line-height:1.7;font-size:14px}</style>
</head><body>
<header><h1>商家入驻指南</h1><p>本地商家 · 零门槛 · 三步开店</p></header>
<section><h2>第一步 提交资料</h2><p>在“我的”页面进入“商家入驻”，填写店铺名称、联系人手机号和所在地区。</p></section>
<section><h2>第二步 平台审核</h2><p>工作人员将在1个工作日内联系您，核实营业信息。</p></section>
<section><h2>第三步 上架商品</h2><p>审核通过后即可上架商品，支持现金和消费金两种售价。</p></section>
</body></html>
`
