import type { ServerContext } from '../context'
import { demoUser } from './demo-user'
import { regions } from './regions'
import { stores } from './stores'
import { goods } from './goods'
import { reviews } from './reviews'
import { messages } from './messages'
import { moneySeed } from './money'
import { expressSeed } from './express'
import { contentSeed } from './content'
import { searchsSeed } from './searchs'
import { discoverGoods } from './discover-goods'
import { demoMerchant } from './demo-merchant'
import { demoOperator } from './demo-operator'

/** One part of the demo marketplace; parts run in order, once, on a fresh database. */
export interface SeedPart {
  name: string
  run(ctx: ServerContext): Promise<void>
}

// The demo marketplace, in order (regions before stores before goods ...). A new part adds one line.
export const seedParts: SeedPart[] = [demoUser, regions, stores, goods, reviews, messages, moneySeed, expressSeed, contentSeed, searchsSeed, discoverGoods, demoMerchant, demoOperator]
