/*
 * Holds the refusal that addressAt answers when the provider fails.
 */
import { refusal } from '../../http/refusal'

export const GeocodeRefusal = {
  unavailable: refusal('GeocoderUnavailable', '定位服务暂不可用，请稍后再试'),
} as const
