// Live notifications while the console is open: a new paid order, a refund request, a goods
// running low. Each shows as a notice (and a chime, unless the merchant turned it off) and
// counts on the bell until the merchant looks.
import { reactive } from 'vue'
import { ElNotification } from 'element-plus'
import { chime, openEvents, unlockSoundOnFirstTouch, type EventStream, type LiveEvent } from '../console-kit/events'
import { api } from './console'

export const LIVE_EVENTS = { 'order.paid': '新订单', 'refund.requested': '退款申请', 'goods.low_stock': '库存不足' } as const
type LiveName = keyof typeof LIVE_EVENTS
const SOUND_KEY = 'merchant.sound'

export const live = reactive({
  sound: localStorage.getItem(SOUND_KEY) !== '0',
  unseen: 0,
  recent: [] as { name: LiveName; event: LiveEvent; at: Date }[],
})

export function setSound(on: boolean): void {
  live.sound = on
  localStorage.setItem(SOUND_KEY, on ? '1' : '0')
}

let stream: EventStream | null = null

/** Where a notice leads: the order, the refund requests, the goods. */
export function liveTarget(name: LiveName, event: LiveEvent): string {
  if (name === 'order.paid') return `/orders/detail?id=${event.id}`
  if (name === 'refund.requested') return '/refunds?state=requested'
  return `/goods/edit?id=${event.id}`
}

export function startLive(open: (path: string) => void): void {
  if (stream) return
  unlockSoundOnFirstTouch()
  stream = openEvents(api.url('events'), Object.keys(LIVE_EVENTS), (name, event) => {
    const kind = name as LiveName
    live.unseen += 1
    live.recent = [{ name: kind, event, at: new Date() }, ...live.recent].slice(0, 20)
    ElNotification({
      title: LIVE_EVENTS[kind],
      message: event.text,
      type: kind === 'order.paid' ? 'success' : 'warning',
      duration: 8000,
      onClick: () => open(liveTarget(kind, event)),
    })
    if (live.sound) chime()
  }, () => {
    // a stream refused for an ended session: the session check leads to the sign-in page
    api.post('auth/me', {}, { quiet: true }).catch(() => {})
  })
}

export function stopLive(): void {
  stream?.close()
  stream = null
}
