import type { Db } from '../../db/connection'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A message's plain text as the inbox's HTML: one paragraph per line, every character as text. */
export const messageHtml = (text: string): string => text.split(/\n+/).filter((p) => p.trim()).map((p) => `<p>${escapeHtml(p)}</p>`).join('')

/**
 * Leaves a message in the user's inbox (消息). The inbox draws a message as HTML, so the text
 * is shown as text: one paragraph per line. Runs in the caller's transaction when given one,
 * so the message and what it tells of land together.
 */
export async function sendMessage(db: Db, userId: number, title: string, text: string): Promise<number> {
  const intro = messageHtml(text)
  const row = await db.insertInto('messages').values({ user_id: userId, name: title, intro }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}
