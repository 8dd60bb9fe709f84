// The caller's Alipay accounts. Exactly one carries status 1 while any exists: each change
// locks the user's row first, so two changes of one user never leave none or two chosen.
import type { Db } from '../../db/connection'
import { sendMessage } from '../msg'
import { minuteText } from '../stores/format'
import { maskMobile } from '../wallet/repository'

export const MAX_ACCOUNTS = 10

export interface AlipayAccount {
  id: number
  name: string
  account: string
  status: number
}

const lockUser = (trx: Db, userId: number) => trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirstOrThrow()

export async function accountsOf(db: Db, userId: number): Promise<AlipayAccount[]> {
  const rows = await db.selectFrom('alipay_accounts').select(['id', 'name', 'account', 'status']).where('user_id', '=', userId)
    .orderBy('status', 'desc').orderBy('id', 'desc').limit(MAX_ACCOUNTS).execute()
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name), account: String(r.account), status: Number(r.status) }))
}

/** Makes one of the user's accounts the chosen one; false when it is not theirs. */
async function choose(trx: Db, userId: number, id: number): Promise<boolean> {
  const mine = await trx.selectFrom('alipay_accounts').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!mine) return false
  // clear first: the one-chosen index would refuse two at once
  await trx.updateTable('alipay_accounts').set({ status: 0 }).where('user_id', '=', userId).where('status', '=', 1).where('id', '<>', id).execute()
  await trx.updateTable('alipay_accounts').set({ status: 1 }).where('id', '=', id).execute()
  return true
}

export type SaveResult = { id: number } | { refused: 'notFound' | 'duplicate' | 'tooMany' }

/**
 * Tells the user of an account number newly set for withdrawals: a session alone could have
 * set it, so the holder hears of it in their inbox, with when withdrawals to it may start.
 */
async function tellNewAccount(trx: Db, userId: number, account: string, usableAt: Date): Promise<void> {
  await sendMessage(trx, userId, '提现账号变动提醒', [
    `您的账号添加了提现支付宝账号 ${maskMobile(account)}。`,
    `为保护您的资金,该账号${usableAt.getTime() > Date.now() ? `自${minuteText(usableAt)}起` : ''}可用于提现。`,
    '如非本人操作,请立即删除该账号并修改登录手机号。',
  ].join('\n'))
}

/**
 * Adds an account (id 0) or edits one of the caller's; `chosen` makes it the one withdrawals go
 * to. A new number (added, or edited in) is held for withdrawals `holdMs` from now.
 */
export async function saveAccount(db: Db, userId: number, id: number, fields: { name: string; account: string }, chosen: boolean, holdMs: number): Promise<SaveResult> {
  return db.transaction().execute(async (trx): Promise<SaveResult> => {
    await lockUser(trx, userId)
    const same = await trx.selectFrom('alipay_accounts').select('id').where('user_id', '=', userId).where('account', '=', fields.account).executeTakeFirst()
    if (same && Number(same.id) !== id) return { refused: 'duplicate' }
    let saved: number
    if (id === 0) {
      const n = await trx.selectFrom('alipay_accounts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      if (Number(n.n) >= MAX_ACCOUNTS) return { refused: 'tooMany' }
      const row = await trx.insertInto('alipay_accounts').values({ user_id: userId, ...fields, status: 0 }).returning('id').executeTakeFirstOrThrow()
      saved = Number(row.id)
      await tellNewAccount(trx, userId, fields.account, new Date(Date.now() + holdMs))
    } else {
      const old = await trx.selectFrom('alipay_accounts').select('account').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      if (!old) return { refused: 'notFound' }
      const renumbered = old.account !== fields.account
      await trx.updateTable('alipay_accounts').set({ ...fields, ...(renumbered ? { set_at: new Date() } : {}) }).where('id', '=', id).execute()
      if (renumbered) await tellNewAccount(trx, userId, fields.account, new Date(Date.now() + holdMs))
      saved = id
    }
    const any = await trx.selectFrom('alipay_accounts').select('id').where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst()
    if (chosen || !any) await choose(trx, userId, saved)
    return { id: saved }
  })
}

export async function chooseAccount(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    return choose(trx, userId, id)
  })
}

/** Deletes one of the caller's accounts; when it was the chosen one, the newest left is chosen. */
export async function deleteAccount(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const gone = await trx.deleteFrom('alipay_accounts').where('id', '=', id).where('user_id', '=', userId).returning('status').executeTakeFirst()
    if (!gone) return false
    if (Number(gone.status) === 1) {
      const next = await trx.selectFrom('alipay_accounts').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()
      if (next) await trx.updateTable('alipay_accounts').set({ status: 1 }).where('id', '=', next.id).execute()
    }
    return true
  })
}
