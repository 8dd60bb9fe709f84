/** A district centre the sandbox geocoder knows: gcj02 position and the names it answers. */
export interface Centre {
  latitude: number
  longitude: number
  province: string
  city: string
  district: string
  street: string
}

const zz = (district: string, latitude: number, longitude: number, street: string): Centre => ({
  latitude,
  longitude,
  province: '河南省',
  city: '郑州市',
  district,
  street,
})

// Every district of the simulated city, then one central district of some large cities.
// 金水区's point sits south of its government so that the simulated device position
// (34.7466, 113.6253) falls to it, as the demo expects.
export const centres: Centre[] = [
  zz('金水区', 34.76, 113.635, '经八路街道'),
  zz('中原区', 34.748, 113.585, '林山寨街道'),
  zz('二七区', 34.71, 113.63, '淮河路街道'),
  zz('管城回族区', 34.747, 113.677, '北下街街道'),
  zz('惠济区', 34.867, 113.617, '新城街道'),
  zz('上街区', 34.803, 113.309, '济源路街道'),
  zz('中牟县', 34.719, 113.976, '青年路街道'),
  zz('巩义市', 34.748, 113.022, '新华路街道'),
  zz('荥阳市', 34.787, 113.383, '索河街道'),
  zz('新密市', 34.54, 113.391, '青屏街街道'),
  zz('新郑市', 34.396, 113.741, '新建路街道'),
  zz('登封市', 34.453, 113.05, '嵩阳街道'),
  zz('郑州经济技术开发区', 34.724, 113.742, '郑州经济技术开发区明湖街道'),
  zz('郑州高新技术产业开发区', 34.806, 113.54, '枫杨街道'),
  zz('郑州航空港经济综合实验区', 34.527, 113.853, '张庄镇'),
  { latitude: 34.797, longitude: 114.307, province: '河南省', city: '开封市', district: '龙亭区', street: '北书店街道' },
  { latitude: 34.667, longitude: 112.443, province: '河南省', city: '洛阳市', district: '西工区', street: '王城路街道' },
  { latitude: 39.929, longitude: 116.416, province: '北京市', city: '北京市', district: '东城区', street: '东华门街道' },
  { latitude: 31.232, longitude: 121.484, province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路街道' },
  { latitude: 23.124, longitude: 113.361, province: '广东省', city: '广州市', district: '天河区', street: '五山街道' },
  { latitude: 22.541, longitude: 114.055, province: '广东省', city: '深圳市', district: '福田区', street: '南园街道' },
  { latitude: 30.259, longitude: 120.13, province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街道' },
  { latitude: 30.601, longitude: 114.27, province: '湖北省', city: '武汉市', district: '江汉区', street: '民族街街道' },
  { latitude: 30.657, longitude: 104.08, province: '四川省', city: '成都市', district: '锦江区', street: '锦官驿街道' },
  { latitude: 32.049, longitude: 118.798, province: '江苏省', city: '南京市', district: '玄武区', street: '梅园新村街道' },
  { latitude: 34.213, longitude: 108.94, province: '陕西省', city: '西安市', district: '雁塔区', street: '小寨路街道' },
]
