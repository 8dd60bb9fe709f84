import type { GoodsShape } from './shop-pictures'

// What the demo stores sell: goods per goods category, with their specification groups.

export const goodsCates = ['精选推荐', '休闲零食', '生鲜水果', '粮油调味', '酒水饮料', '服饰鞋包', '美妆个护', '家居日用', '数码家电', '母婴用品', '地方特产']

export const specLibrary = {
  口味: ['原味', '香辣', '五香'],
  重量: ['250g', '500g', '1000g'],
  份量: ['3斤装', '5斤装', '10斤装'],
  颜色: ['经典黑', '象牙白', '雾霾蓝'],
  尺码: ['S', 'M', 'L', 'XL'],
  容量: ['500ml×6瓶', '500ml×12瓶'],
  版本: ['64G', '128G', '256G'],
  色号: ['01自然色', '02象牙白', '03暖杏色'],
  套餐: ['单件装', '两件装'],
} as const
export type SpecKey = keyof typeof specLibrary

export interface CatalogueItem {
  name: string
  infos: string
  /** cash price in fen */
  price: number
  shape: GoodsShape
  groups: SpecKey[]
}

const item = (name: string, infos: string, yuan: number, shape: GoodsShape, ...groups: SpecKey[]): CatalogueItem => ({ name, infos, price: Math.round(yuan * 100), shape, groups })

// index = goods category id - 1; the first category (精选推荐) is filled from the others
export const catalogue: CatalogueItem[][] = [
  [],
  [
    item('手工牛轧糖', '奶香浓郁 不粘牙', 9.9, 'bag'),
    item('香辣牛肉干', '内蒙古草原黄牛肉', 39.8, 'bag', '口味', '重量'),
    item('每日坚果', '七种坚果科学配比', 59, 'box', '套餐'),
    item('芝麻酥饼', '现烤酥脆 传统工艺', 9.9, 'box'),
    item('蜂蜜黄油薯片', '薄切酥脆 甜咸适口', 12.5, 'bag', '口味'),
    item('麻辣小鱼仔', '湖南风味 越吃越香', 15.8, 'bag', '口味', '重量'),
  ],
  [
    item('新郑红枣', '皮薄肉厚 香甜软糯', 29.9, 'fruit', '份量'),
    item('荥阳河阴石榴', '籽粒饱满 汁多味甜', 35, 'fruit', '份量'),
    item('中牟大蒜', '紫皮独头 辛香浓郁', 9.9, 'fruit'),
    item('红富士苹果', '脆甜多汁 产地直发', 26.8, 'fruit', '份量'),
    item('海南香蕉', '自然熟 软糯香甜', 19.9, 'fruit', '份量'),
  ],
  [
    item('原阳大米', '黄河滩区 软香可口', 49.9, 'bag', '重量'),
    item('小磨香油', '石磨慢研 香味醇厚', 32, 'bottle', '容量'),
    item('黄河滩花生油', '物理压榨 一级品质', 89, 'bottle'),
    item('手工空心挂面', '传统晾晒 久煮不烂', 18.8, 'box', '套餐'),
    item('王守义十三香', '百年配方 调味佳品', 9.9, 'jar'),
  ],
  [
    item('宋河粮液', '浓香型白酒 窖藏佳酿', 168, 'bottle', '套餐'),
    item('信阳毛尖', '明前新茶 鲜爽回甘', 128, 'jar', '重量'),
    item('冰糖雪梨饮', '清润解渴 低糖配方', 36, 'bottle', '容量'),
    item('精酿原浆啤酒', '新鲜酿造 麦香浓郁', 58, 'bottle', '容量'),
    item('纯牛奶整箱', '优质奶源 营养早餐', 65, 'box'),
  ],
  [
    item('纯棉圆领T恤', '精梳棉 透气舒适', 79, 'shirt', '颜色', '尺码'),
    item('休闲帆布鞋', '百搭款 轻便耐磨', 129, 'box', '颜色', '尺码'),
    item('羊毛针织开衫', '柔软亲肤 保暖有型', 239, 'shirt', '颜色', '尺码'),
    item('双肩通勤背包', '大容量 防泼水', 168, 'bag', '颜色'),
    item('加绒卫衣', '宽松版型 秋冬必备', 139, 'shirt', '颜色', '尺码'),
  ],
  [
    item('玻尿酸补水面膜', '深层补水 10片装', 69, 'box', '套餐'),
    item('丝绒哑光口红', '显白不拔干', 99, 'jar', '色号'),
    item('氨基酸洗面奶', '温和清洁 不紧绷', 49, 'bottle'),
    item('护手霜礼盒', '滋润保湿 淡淡花香', 59, 'gift', '套餐'),
    item('轻透防晒乳', 'SPF50+ 清爽不油', 88, 'bottle'),
  ],
  [
    item('全棉四件套', '亲肤透气 简约北欧风', 299, 'box', '颜色'),
    item('不锈钢保温杯', '长效保温 12小时', 69, 'bottle', '颜色'),
    item('竹纤维毛巾', '吸水柔软 三条装', 29.9, 'box'),
    item('密封收纳盒', '防潮防虫 叠放省空间', 39.9, 'box', '套餐'),
    item('陶瓷餐具套装', '釉下彩 可进微波炉', 158, 'gift'),
  ],
  [
    item('蓝牙降噪耳机', '主动降噪 长续航', 299, 'headphones', '颜色'),
    item('快充充电宝', '20000毫安 双向快充', 129, 'powerbank', '颜色'),
    item('智能手机', '高刷屏 超长续航', 1999, 'device', '颜色', '版本'),
    item('便携榨汁杯', '无线充电 随行鲜榨', 99, 'bottle', '颜色'),
    item('电热水壶', '304不锈钢 快速沸腾', 89, 'jar'),
  ],
  [
    item('婴儿纸尿裤', '超薄透气 干爽一整夜', 109, 'bag', '尺码'),
    item('儿童积木', '大颗粒 安全无毒', 129, 'toy'),
    item('宝宝辅食米粉', '高铁配方 营养均衡', 58, 'jar', '套餐'),
    item('毛绒玩偶', '柔软可爱 陪伴入睡', 69, 'toy', '颜色'),
    item('儿童保温水杯', '防摔防漏 带吸管', 79, 'bottle', '颜色'),
  ],
  [
    item('道口烧鸡', '百年老字号 骨酥肉烂', 58, 'gift', '套餐'),
    item('开封花生糕', '层层酥脆 甜而不腻', 32, 'box'),
    item('洛阳水席礼盒', '八道经典 真空锁鲜', 198, 'gift'),
    item('郑州烩面礼盒', '手工面片 配秘制汤料', 45, 'box', '套餐'),
    item('怀山药片', '焦作铁棍山药 原切晒干', 68, 'bag', '重量'),
  ],
]

// Store category (index = store category id - 1) to the goods categories it sells: what a shop
// of that kind has on its shelves (a baby shop its baby goods and toys, a salon its care goods).
export const storeSells: number[][] = [
  [11, 4], [2, 5, 4, 8], [3, 4], [6], [7], [8], [9], [10], [5, 2], [7], [5, 11], [2, 11],
]
