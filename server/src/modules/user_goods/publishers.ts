import type { ServerContext } from '../../context'
import { pictureUrl } from '../stores/pictures'
import { publishers } from './repository'

/** Discover goods cards with the user who published each (`user`: avatar address and nickname). */
export async function withPublishers<T extends { id: number }>(ctx: Pick<ServerContext, 'db' | 'config'>, cards: T[]) {
  const by = await publishers(ctx.db, cards.map((c) => c.id))
  return cards.map((c) => {
    const u = by.get(c.id)
    return { ...c, user: { avatar: u ? pictureUrl(ctx.config, u.avatar) : '', nickname: u?.nickname ?? '用户' } }
  })
}
