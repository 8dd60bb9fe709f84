// Issuing cards and charging them by their code text: what a merchant's counter does, reached
// through the operator commands. Card amounts move only through the card ledger.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { postCardLedger } from '../../money/card-ledger'

/** How long a drawn code may be charged after the holder's app registered it. */
export const CODE_TTL_MS = 2 * 60_000

const CODE_TEXT = /^(\d{1,18})\|(\d{1,18})\|\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{2}$/

/** The card id and holder id a code text names, or null when it is no card code. */
export function parseCodeText(text: string): { cardId: number; userId: number } | null {
  const m = CODE_TEXT.exec(text)
  if (!m) return null
  const cardId = Number(m[1])
  const userId = Number(m[2])
  return Number.isSafeInteger(cardId) && Number.isSafeInteger(userId) && cardId > 0 && userId > 0 ? { cardId, userId } : null
}

export async function issueCard(db: Db, a: { userId: number; merchantId: number; typeName: string; moneyFen: number }): Promise<{ cardId: number; balance: number }> {
  return db.transaction().execute(async (trx) => {
    const card = await trx.insertInto('membership_cards').values({ user_id: a.userId, merchant_id: a.merchantId, type_name: a.typeName, money_fen: 0 }).returning('id').executeTakeFirstOrThrow()
    const cardId = Number(card.id)
    const balance = a.moneyFen > 0 ? await postCardLedger(trx, { cardId, amountFen: a.moneyFen, infos: '办卡充值', ref: 'issue' }) : 0
    return { cardId, balance: balance ?? 0 }
  })
}

export type ChargeRefusal = 'unknownCode' | 'usedCode' | 'staleCode' | 'notHolder' | 'otherMerchant' | 'notEnough'

/**
 * Takes `fen` from the card a scanned code text names. The text counts only when the card's
 * holder registered it within CODE_TTL_MS and it was not charged before; the code is used up
 * in the same transaction as the charge, so a refused charge leaves it usable. With
 * `merchantId` (a merchant's counter), only that merchant's cards are charged.
 */
export async function chargeCard(db: Db, text: string, fen: number, infos = '门店消费', merchantId?: number): Promise<{ refused: ChargeRefusal } | { cardId: number; userId: number; balance: number; logId: number }> {
  return db
    .transaction()
    .execute(async (trx) => {
      const code = await trx
        .selectFrom('membership_codes')
        .selectAll()
        .select(sql<boolean>`created_at > now() - make_interval(secs => ${CODE_TTL_MS / 1000})`.as('fresh'))
        .where('code_text', '=', text)
        .forUpdate()
        .executeTakeFirst()
      if (!code) return { refused: 'unknownCode' as const }
      if (code.used_at) return { refused: 'usedCode' as const }
      if (!code.fresh) return { refused: 'staleCode' as const }
      const card = await trx.selectFrom('membership_cards').select(['id', 'user_id', 'merchant_id']).where('id', '=', code.card_id).executeTakeFirst()
      const named = parseCodeText(text)
      if (!card || !named || Number(card.user_id) !== Number(code.user_id) || named.userId !== Number(code.user_id) || named.cardId !== Number(card.id)) return { refused: 'notHolder' as const }
      if (merchantId !== undefined && Number(card.merchant_id) !== merchantId) return { refused: 'otherMerchant' as const }
      const used = await trx.updateTable('membership_codes').set({ used_at: sql`now()` }).where('id', '=', code.id).where('used_at', 'is', null).returning('id').executeTakeFirst()
      if (!used) return { refused: 'usedCode' as const }
      const balance = await postCardLedger(trx, { cardId: Number(card.id), amountFen: -fen, infos, ref: `code:${code.id}` })
      if (balance === null) throw new NotEnough()
      const log = await trx.selectFrom('membership_logs').select('id').where('card_id', '=', card.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
      return { cardId: Number(card.id), userId: Number(card.user_id), balance, logId: Number(log.id) }
    })
    .catch((err) => {
      // thrown to roll the code's use back with the refused charge
      if (err instanceof NotEnough) return { refused: 'notEnough' as const }
      throw err
    })
}

class NotEnough extends Error {}

/**
 * The card a scanned code names, for the counter to show before it charges: only while the
 * code may be charged (registered by the holder's app, fresh, unused) and only the merchant's own.
 */
export async function cardOfCode(db: Db, text: string, merchantId: number): Promise<{ refused: ChargeRefusal } | { cardId: number; userId: number; moneyFen: number; typeName: string }> {
  const code = await db.selectFrom('membership_codes').selectAll()
    .select(sql<boolean>`created_at > now() - make_interval(secs => ${CODE_TTL_MS / 1000})`.as('fresh'))
    .where('code_text', '=', text).executeTakeFirst()
  if (!code) return { refused: 'unknownCode' }
  if (code.used_at) return { refused: 'usedCode' }
  if (!code.fresh) return { refused: 'staleCode' }
  const card = await db.selectFrom('membership_cards').select(['id', 'user_id', 'merchant_id', 'money_fen', 'type_name']).where('id', '=', code.card_id).executeTakeFirst()
  const named = parseCodeText(text)
  if (!card || !named || named.cardId !== Number(card.id) || named.userId !== Number(card.user_id) || Number(card.user_id) !== Number(code.user_id)) return { refused: 'notHolder' }
  if (Number(card.merchant_id) !== merchantId) return { refused: 'otherMerchant' }
  return { cardId: Number(card.id), userId: Number(card.user_id), moneyFen: Number(card.money_fen), typeName: String(card.type_name) }
}
