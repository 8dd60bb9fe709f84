import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { CommonRefusal, refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { CartRefusal } from './refusals'
import { cartRepository } from './repository'
import { cartSchemas } from './schemas'

export const cartModule: ServerModule = {
  name: 'cart',
  routes(app, ctx) {
    const repo = cartRepository(ctx.db)

    app.post('/v1/api/stores/goods/cart/index', { schema: cartSchemas.storesGoodsCartIndex }, async (request) => success(await repo.groups(callerOf(request))))

    app.post('/v1/api/stores/goods/cart/update', { schema: cartSchemas.storesGoodsCartUpdate }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const id = i.id('id')
      const nums = i.int('nums', { default: 0 })
      if (nums < 1) refuse(CartRefusal.badNums)
      const stock = await repo.lineStock(userId, id)
      if (stock === null) refuse(CartRefusal.lineNotFound)
      if (nums > stock) refuse(CartRefusal.overStock, `库存不足,最多可购买${stock}件`)
      await repo.setNums(userId, id, nums)
      return success(null)
    })

    app.post('/v1/api/stores/goods/cart/del', { schema: cartSchemas.storesGoodsCartDel }, async (request) => {
      const userId = callerOf(request)
      const raw = input(request.body).raw.id
      const list = Array.isArray(raw) ? raw : raw === undefined || raw === null || raw === '' ? [] : [raw]
      const ids = list.map((v) => Number(v))
      if (ids.some((n) => !Number.isSafeInteger(n) || n < 1) || ids.length > 500) refuse(CommonRefusal.invalidInput, '参数 id 无效')
      await repo.remove(userId, ids)
      return success(null)
    })
  },
}
