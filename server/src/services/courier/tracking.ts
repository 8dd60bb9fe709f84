// The sandbox courier's route of a parcel: events at fixed offsets after the shipping time,
// so what a query shows grows as the parcel travels (collected, in transit, out, signed).

export interface TrackingEvent {
  /** "YYYY-MM-DD HH:MM:SS", China Standard Time */
  time: string
  /** the courier's state words: "揽收", "在途", "派件", "签收" */
  status: string
  context: string
}

export interface TrackingQuery {
  /** the company's code, e.g. "SF" */
  code: string
  companyName: string
  sn: string
  shippedAt: Date
  /** the destination city, e.g. "郑州市" */
  to?: string
  /** the receiver's phone, which some couriers ask for */
  phone?: string
}

export interface TrackingResult {
  /** true once the parcel is signed for */
  signed: boolean
  /** newest first, as courier query services answer */
  data: TrackingEvent[]
}

const HOUR = 3600_000
const HUBS = ['武汉转运中心', '西安转运中心', '石家庄转运中心', '济南转运中心', '合肥转运中心']
const COURIERS = ['王师傅', '李师傅', '赵师傅', '刘师傅']

/** China Standard Time text of a moment. */
export function cstText(at: Date): string {
  return new Date(at.getTime() + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')
}

function pick<T>(list: readonly T[], sn: string, salt: number): T {
  let h = salt
  for (const ch of sn) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return list[h % list.length]!
}

/** Every event of the parcel's route, oldest first, whether or not it has happened yet. */
export function route(q: TrackingQuery): { at: Date; status: string; context: string }[] {
  const to = q.to?.trim() || '郑州市'
  const hub = pick(HUBS, q.sn, 7)
  const courier = pick(COURIERS, q.sn, 13)
  const sameCity = to === '郑州市'
  const steps: [number, string, string][] = [
    [0, '揽收', `【郑州市】${q.companyName} 郑州金水营业部 已揽收`],
    [2, '在途', '【郑州市】快件已到达 郑州转运中心'],
    [4, '在途', sameCity ? '【郑州市】快件已从 郑州转运中心 发出，准备发往 金水分拨中心' : `【郑州市】快件已从 郑州转运中心 发出，准备发往 ${hub}`],
    ...(sameCity
      ? []
      : ([
          [10, '在途', `快件已到达 ${hub}`],
          [14, '在途', `快件已从 ${hub} 发出，准备发往 ${to}`],
        ] as [number, string, string][])),
    [20, '派件', `【${to}】快件已到达派送网点，快递员 ${courier} 正在为您派件`],
    [24, '签收', `【${to}】您的快件已签收，签收人：本人。感谢使用${q.companyName}，期待再次为您服务`],
  ]
  return steps.map(([h, status, context]) => ({ at: new Date(q.shippedAt.getTime() + h * HOUR), status, context }))
}

/** What the courier knows of the parcel at `now`. */
export function trackAt(q: TrackingQuery, now: Date): TrackingResult {
  const happened = route(q).filter((e) => e.at.getTime() <= now.getTime())
  return {
    signed: happened.some((e) => e.status === '签收'),
    data: happened.reverse().map((e) => ({ time: cstText(e.at), status: e.status, context: e.context })),
  }
}
