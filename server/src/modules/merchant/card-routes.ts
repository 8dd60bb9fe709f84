/*
 * Serves the counter work on membership cards: looking up a card by the member's code, charging
 * it, issuing new ones and listing a day's charges. Each handler first resolves the caller to a
 * merchant and passes that merchant's id into every card lookup, charge or query, which keeps one
 * shop away from another's cards. Amounts arrive as yuan text, are worked on as whole fen and go
 * out as yuan text again. Refusals from the membership module come back as short words that
 * CardRefusal turns into answers.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse, refusal, type RefusalDef } from '../../http/refusal'
import { keysetPageOf, keysetParams } from '../../http/paging'
import { formatYuan, parseYuan } from '../../money/amount'
import { cardOfCode, chargeCard, issueCard, type ChargeRefusal } from '../membership'
import { MembershipRefusal } from '../membership/refusals'
import { AuthRefusal } from '../auth/refusals'
import { isMobile } from '../auth/sms-codes'
import { maskMobile } from '../wallet/repository'
import { consoleRoute, Obj, Str, Int, List, IdField, TextField, NumberField, StrOrNull, DateTime } from '../../http/schemas'
import { merchantCaller, merchantConsole } from './console'
import { dayStart, nextDay } from './dates'
import { typed } from './fields'
import { ConsoleRefusal, MerchantRefusal } from './refusals'

const P = merchantConsole.prefix

/**
 * The keys matter: cardOfCode and chargeCard return one of these words in refused, and the
 * handlers index this table with it. A new ChargeRefusal word needs an entry here, or refuse would
 * be handed undefined.
 */
export const CardRefusal = {
  unknownCode: refusal('CardCodeUnknown', '会员码无效，请让会员重新出示'),
  usedCode: refusal('CardCodeUsed', '该会员码已使用，请让会员刷新后再扫'),
  staleCode: refusal('CardCodeStale', '会员码已过期，请让会员刷新后再扫'),
  notHolder: MembershipRefusal.badCode,
  otherMerchant: refusal('CardOtherMerchant', '该会员卡不是本店的会员卡'),
  notEnough: refusal('CardBalanceLow', '会员卡余额不足'),
  badAmount: refusal('CardAmountInvalid', '请输入正确的金额（大于0，最多两位小数）'),
  userUnknown: refusal('CardUserNotFound', '该手机号尚未注册'),
} satisfies Record<ChargeRefusal | string, RefusalDef>

/**
 * Everything that can be wrong with the code itself, shared by lookup and charge since both check
 * it the same way.
 */
const codeRefusals = [CardRefusal.unknownCode, CardRefusal.usedCode, CardRefusal.staleCode, CardRefusal.notHolder, CardRefusal.otherMerchant]
const Holder = Obj({ id: Int, holder: Str, money: Str, type_name: Str })

const schemas = {
  // POST /merchant/api/cards/lookup
  lookup: consoleRoute({ body: { code: TextField }, data: Obj({ card: Holder }), refusals: [MerchantRefusal.notMerchant, ...codeRefusals] }),
  // POST /merchant/api/cards/charge
  charge: consoleRoute({
    body: { code: TextField, amount: NumberField },
    data: Obj({ card: Obj({ id: Int, money: Str }), charge: Obj({ id: Int, amount: Str, at: DateTime }) }),
    refusals: [MerchantRefusal.notMerchant, ...codeRefusals, CardRefusal.notEnough, CardRefusal.badAmount],
  }),
  // POST /merchant/api/cards/issue
  issue: consoleRoute({ body: { mobile: TextField, money: NumberField, type_name: TextField }, data: Obj({ id: Int, money: Str }), refusals: [MerchantRefusal.notMerchant, AuthRefusal.badMobile, CardRefusal.userUnknown, CardRefusal.badAmount] }),
  // POST /merchant/api/cards/charges
  charges: consoleRoute({
    paged: true,
    body: { date: TextField },
    data: Obj({ data: List(Obj({ id: Int, card_id: Int, holder: Str, amount: Str, at: DateTime })), next_page_url: StrOrNull, total: Int, current_page: Int, per_page: Int }),
    refusals: [MerchantRefusal.notMerchant, ConsoleRefusal.badDate],
  }),
}

/**
 * A missing or empty nickname becomes 会员, and trim drops the trailing space if the masked number
 * is empty.
 */
const holderText = (nickname: unknown, mobile: unknown) => `${String(nickname ?? '') || '会员'} ${maskMobile(String(mobile ?? ''))}`.trim()

/** The code text as scanned: one line, bounded. */
const codeOf = (i: ReturnType<typeof input>) => i.text('code', { max: 120 })

/**
 * Turns a yuan amount into fen, so "30.50" becomes 3050. Zero, negative and unparsable values are
 * refused, and the ceiling of 100,000,000 fen is 1,000,000.00 yuan, itself still allowed.
 */
function amountOf(value: unknown): number {
  const fen = parseYuan(value)
  return fen !== null && fen > 0 && fen <= 100_000_000 ? fen : refuse(CardRefusal.badAmount)
}

/** At the counter: look up the card a member's code names, charge it, issue cards, the day's charges. */
export function merchantCardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx

  app.post(`${P}/cards/lookup`, { schema: schemas.lookup }, async (request) => {
    const who = await merchantCaller(db, request)
    // A look-up does not use the code up, so the same code can be charged afterwards.
    const found = await cardOfCode(db, codeOf(input(request.body)), who.merchantId)
    if ('refused' in found) return refuse(CardRefusal[found.refused])
    const user = await db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', found.userId).executeTakeFirstOrThrow()
    return success({ card: { id: found.cardId, holder: holderText(user.nickname, user.mobile), money: formatYuan(found.moneyFen), type_name: found.typeName } })
  })

  // the same charge as the operator's charge-card, held to this merchant's cards
  app.post(`${P}/cards/charge`, { schema: schemas.charge }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    // Taken raw because parseYuan does the parsing and judging. It runs before chargeCard, so a
    // bad amount is refused without the code being touched.
    const fen = amountOf(i.raw.amount)
    // The merchant id confines the charge to this shop's cards; a card of another shop comes back
    // as otherMerchant.
    const result = await chargeCard(db, codeOf(i), fen, '门店消费', who.merchantId)
    if ('refused' in result) return refuse(CardRefusal[result.refused])
    // Read back from the log so the answer shows the time stored with the charge and not a second
    // clock reading.
    const log = await db.selectFrom('membership_logs').select(['id', 'created_at']).where('id', '=', result.logId).executeTakeFirstOrThrow()
    return success({ card: { id: result.cardId, money: formatYuan(result.balance) }, charge: { id: Number(log.id), amount: formatYuan(fen), at: new Date(log.created_at).toISOString() } })
  })

  app.post(`${P}/cards/issue`, { schema: schemas.issue }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const mobile = i.text('mobile', { max: 20 })
    if (!isMobile(mobile)) refuse(AuthRefusal.badMobile)
    const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!user) return refuse(CardRefusal.userUnknown)
    const raw = i.raw.money
    // A card may start empty: a missing, null or blank money means 0 fen. That is why amountOf,
    // which refuses zero, is not used here.
    const fen = raw === undefined || raw === null || raw === '' ? 0 : parseYuan(raw)
    // Null means parseYuan could not read the text, for example "1.005" with three decimals. The
    // fen! below depends on refuse not returning.
    if (fen === null || fen < 0 || fen > 100_000_000) refuse(CardRefusal.badAmount)
    // A blank name falls back to the shop's own, so 老王面馆 issues a 老王面馆会员卡.
    const typeName = typed(i, 'type_name', '会员卡名称', 30, true) || `${who.merchantName}会员卡`
    const card = await issueCard(db, { userId: Number(user.id), merchantId: who.merchantId, typeName, moneyFen: fen! })
    return success({ id: card.cardId, money: formatYuan(card.balance) })
  })

  app.post(`${P}/cards/charges`, { schema: schemas.charges }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const day = i.text('date', { default: '', max: 10 })
    // A given date must parse or is refused; with none, today in UTC+8 is used. Adding eight hours
    // before cutting the ISO text gives the local date: 17:00 UTC on 2 January becomes 01:00 on 3
    // January, so the day is the 3rd. That text is well formed, hence the non-null assertion.
    const from = day ? dayStart(day) ?? refuse(ConsoleRefusal.badDate) : dayStart(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10))!
    const page = keysetParams(request, 1, 20)
    // The day is a half-open range, from its start up to but not including the next day's, so a
    // charge at midnight falls in exactly one day. Status 0 selects the charges; the opening
    // balance of a new card is logged as well but must not show up here.
    let q = db.selectFrom('membership_logs as l').innerJoin('membership_cards as c', 'c.id', 'l.card_id').innerJoin('users as u', 'u.id', 'l.user_id')
      .where('c.merchant_id', '=', who.merchantId).where('l.status', '=', 0).where('l.created_at', '>=', from).where('l.created_at', '<', nextDay(from))
    // Counted before the cursor condition is added, so the total covers the whole day on every
    // page.
    const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Rows run from the newest id down, so the next page holds ids below the last one shown. New
    // charges get higher ids and cannot shift later pages.
    if (page.after) q = q.where('l.id', '<', Number(page.after[0]))
    // One row more than the page holds is fetched, 21 for a limit of 20, which shows whether
    // another page follows.
    const rows = await q.select(['l.id', 'l.card_id', 'l.amount_fen', 'l.created_at', 'u.nickname', 'u.mobile']).orderBy('l.id', 'desc').limit(page.limit + 1).execute()
    // The key callback must return the same column that the order and the cursor use, here the log
    // id. Charges are stored as negative amounts, so the sign is flipped: -3050 is shown as 30.50.
    return success(keysetPageOf(request, config.publicUrl, page, rows, Number(n), (r) => [Number(r.id)], (r) => ({
      id: Number(r.id), card_id: Number(r.card_id), holder: holderText(r.nickname, r.mobile), amount: formatYuan(-Number(r.amount_fen)), at: new Date(r.created_at).toISOString(),
    })))
  })
}
