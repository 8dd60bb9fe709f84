import { refusal } from '../../http/refusal'

export const RegionRefusal = {
  cityNotFound: refusal('CityNotFound', '未找到该城市'),
} as const
