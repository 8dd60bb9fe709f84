import type { ServerModule } from './module'
import { storesModule } from './stores'
import { goodsModule } from './goods'
import { msgModule } from './msg'
import { expressModule } from './express'

// Every API module, in registration order. A new module adds one line here.
export const modules: ServerModule[] = [storesModule, goodsModule, msgModule, expressModule]
