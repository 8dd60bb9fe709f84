import { sql } from 'kysely'
import type { Db } from '../db/connection'

export interface CardEntry {
  cardId: number
  /** positive adds to the card, negative takes from it */
  amountFen: number
  infos: string
  ref?: string
}

/**
 * Moves a membership card's amount and writes its record row, inside the caller's
 * transaction. Answers the new amount, or null when a charge would take the card below zero:
 * the guard sits in the UPDATE, so two scanners charging at once cannot overdraw it.
 */
export async function postCardLedger(trx: Db, entry: CardEntry): Promise<number | null> {
  if (!Number.isSafeInteger(entry.amountFen) || entry.amountFen === 0) throw new Error('card amount must be non-zero integer fen')
  const row = await sql<{ money_fen: number; user_id: number }>`
    update membership_cards set money_fen = money_fen + ${entry.amountFen}
    where id = ${entry.cardId} and money_fen + ${entry.amountFen} >= 0
    returning money_fen, user_id`.execute(trx)
  const card = row.rows[0]
  if (!card) return null
  await trx
    .insertInto('membership_logs')
    .values({
      card_id: entry.cardId,
      user_id: card.user_id,
      status: entry.amountFen < 0 ? 0 : 1,
      amount_fen: entry.amountFen,
      balance_after: card.money_fen,
      infos: entry.infos,
      ref: entry.ref ?? '',
    })
    .execute()
  return Number(card.money_fen)
}
