import { refusal } from '../../http/refusal'

export const RegionRefusal = {
  cityNotFound: refusal('CityNotFound', '未找到该城市'),
  areaNotFound: refusal('AreaNotFound', '未找到该区县'),
} as const
