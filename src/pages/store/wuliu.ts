// The parcel of a shipped order: carrier, shipping time, waybill, delivery address, tracking events.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export interface TrackingEvent {
  time: string
  status: string
  context: string
}

export interface DeliveryAddress {
  provinces?: string
  cities?: string
  areas?: string
  streets?: string
  address?: string
}

/** The date of an event's time, "2020-05-01 13:45:10" → "2020-05-01". */
export const eventDate = (time: string) => String(time ?? '').slice(0, 10)
/** The clock time of an event's time, "2020-05-01 13:45:10" → "13:45:10". */
export const eventClock = (time: string) => String(time ?? '').slice(11)
/** Delivered events are highlighted. */
export const isSigned = (e: TrackingEvent) => e.status === '签收'

/** The delivery address as one line: the region names and the address joined without separators. */
export function addressLine(addr: DeliveryAddress | ''): string {
  if (!addr) return ''
  return [addr.provinces, addr.cities, addr.areas, addr.streets, addr.address].map((p) => p ?? '').join('')
}

export default definePage((ctx) => {
  const state = reactive({
    load: true,
    infos: '' as any,
    list: '' as TrackingEvent[] | '',
    addr: '' as DeliveryAddress | '',
  })

  async function getInfo(id: string) {
    const res = await ctx.post('/v1/api/express/query', { id })
    const record = res.data.data ?? {}
    state.list = record.infos?.data ?? ''
    state.infos = record
    state.addr = record.orders?.address ?? ''
    state.load = false
  }

  return {
    state,
    eventDate,
    eventClock,
    isSigned,
    addressLine,
    onLoad(query) {
      getInfo(query.id ?? '').catch(ignore)
    },
  }
})
