import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { timeText } from '../stores/format'
import { sendMessage } from '../msg/send'

export type ApplicationKind = 'merchant' | 'manage'

export interface ApplicationFields {
  name: string
  mobile: string
  invite_code: string
  provinces_id: number | null
  provinces: string
  cities_id: number | null
  cities: string
  areas_id: number | null
  areas: string
  streets_id: number | null
  streets: string
}

export function applicationRepository(db: Db) {
  return {
    async hasOpen(userId: number, kind: ApplicationKind): Promise<boolean> {
      return !!(await db.selectFrom('applications').select('id').where('user_id', '=', userId).where('kind', '=', kind).where('status', '=', 0).executeTakeFirst())
    },

    /** Answers the new id, or null when the user has an open application of this kind. */
    async add(userId: number, kind: ApplicationKind, f: ApplicationFields): Promise<number | null> {
      const inviter = f.invite_code ? await db.selectFrom('users').select('id').where('invite_code', '=', f.invite_code).executeTakeFirst() : undefined
      const row = await db
        .insertInto('applications')
        .values({ ...f, kind, user_id: userId, inviter_id: inviter && Number(inviter.id) !== userId ? inviter.id : null })
        // the partial unique index keeps one open application per user and kind, also under races;
        // its predicate is written out, since a bound 0 cannot match it once the plan is generic
        .onConflict((oc) => oc.columns(['user_id', 'kind']).where(sql<boolean>`status = 0`).doNothing())
        .returning('id')
        .executeTakeFirst()
      return row ? Number(row.id) : null
    },

    async list(status: number | null) {
      let q = db.selectFrom('applications').leftJoin('users as inviter', 'inviter.id', 'applications.inviter_id').selectAll('applications').select('inviter.mobile as inviter_mobile')
      if (status !== null) q = q.where('applications.status', '=', status)
      const rows = await q.orderBy('applications.id').execute()
      return rows.map((r: Record<string, any>) => ({
        id: Number(r.id),
        kind: String(r.kind) as ApplicationKind,
        status: Number(r.status),
        user_id: Number(r.user_id),
        name: String(r.name),
        mobile: String(r.mobile),
        region: [r.provinces, r.cities, r.areas, r.streets].filter(Boolean).join('-'),
        inviter_mobile: r.inviter_mobile ? String(r.inviter_mobile) : null,
        created_at: timeText(r.created_at),
        refused_reason: String(r.refused_reason ?? ''),
      }))
    },

    /**
     * Approves an open application. A merchant application becomes a merchant owned by the
     * applicant. Answers what was approved, or null when there is no open application by that id.
     */
    async approve(id: number): Promise<{ kind: ApplicationKind; userId: number; merchantId: number | null } | null> {
      return db.transaction().execute(async (trx) => {
        const app = await trx.updateTable('applications').set({ status: 1, approved_at: new Date() }).where('id', '=', id).where('status', '=', 0).returning(['kind', 'user_id', 'name']).executeTakeFirst()
        if (!app) return null
        let merchantId: number | null = null
        if (app.kind === 'merchant') {
          const m = await trx.insertInto('merchants').values({ name: app.name, user_id: app.user_id }).returning('id').executeTakeFirstOrThrow()
          merchantId = Number(m.id)
        }
        await sendMessage(trx, Number(app.user_id), `${kindName[app.kind as ApplicationKind]}申请已通过`, approvedText[app.kind as ApplicationKind])
        return { kind: app.kind as ApplicationKind, userId: Number(app.user_id), merchantId }
      })
    },

    /** Refuses an open application with the reason the applicant reads in 消息; false when none is open by that id. */
    async refuse(id: number, reason: string): Promise<{ kind: ApplicationKind; userId: number } | null> {
      return db.transaction().execute(async (trx) => {
        const app = await trx.updateTable('applications').set({ status: 2, refused_reason: reason, refused_at: new Date() }).where('id', '=', id).where('status', '=', 0).returning(['kind', 'user_id']).executeTakeFirst()
        if (!app) return null
        const kind = app.kind as ApplicationKind
        await sendMessage(trx, Number(app.user_id), `${kindName[kind]}申请未通过`, `您的${kindName[kind]}申请未通过审核。\n原因：${reason}\n您可以修改后重新提交申请。`)
        return { kind, userId: Number(app.user_id) }
      })
    },
  }
}

const kindName: Record<ApplicationKind, string> = { merchant: '商家入驻', manage: '代理加盟' }
const approvedText: Record<ApplicationKind, string> = {
  merchant: '您的商家入驻申请已通过审核。请在电脑上打开商家后台（/merchant/），用申请时的手机号登录，创建您的店铺。',
  manage: '您的代理加盟申请已通过审核，工作人员会尽快与您联系。',
}
