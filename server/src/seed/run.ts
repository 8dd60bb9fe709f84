import type { ServerContext } from '../context'
import { seedParts } from './registry'

/** Runs every seed part not yet run on this database, in order; answers the names it ran. */
export async function runSeeds(ctx: ServerContext): Promise<string[]> {
  const done = new Set((await ctx.db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name as string))
  const ran: string[] = []
  for (const part of seedParts) {
    if (done.has(part.name)) continue
    await part.run(ctx)
    await ctx.db.insertInto('seed_runs').values({ name: part.name }).execute()
    ran.push(part.name)
  }
  return ran
}
