import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { RegionRefusal } from './refusals'
import { areasOf, cityIndex, citiesOf, matchArea, matchCity, streetsOf } from './repository'
import { regionsSchemas } from './schemas'

// Regions are public: the picker and the city index work before anyone logs in.
const open = { config: { auth: 'none' as const } }

export function regionRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.post('/v1/api/cities', { ...open, schema: regionsSchemas.cities }, async (request) => success(await citiesOf(db, input(request.body).id('province_id'))))

  app.post('/v1/api/areas', { ...open, schema: regionsSchemas.areas }, async (request) => success(await areasOf(db, input(request.body).id('city_id'))))

  app.post('/v1/api/streets', { ...open, schema: regionsSchemas.streets }, async (request) => success(await streetsOf(db, input(request.body).id('area_id'))))

  app.post('/v1/api/cities/match', { ...open, schema: regionsSchemas.citiesMatch }, async (request) => {
    const name = input(request.body).text('name', { max: 50 })
    return success((await matchCity(db, name)) ?? refuse(RegionRefusal.cityNotFound, `未找到城市“${name}”`))
  })

  app.post('/v1/api/areas/match', { ...open, schema: regionsSchemas.areasMatch }, async (request) => {
    const body = input(request.body)
    const name = body.text('name', { max: 50 })
    // within the located city when the app sends its id: district names repeat across China
    // (鼓楼区 is in Nanjing, Fuzhou, Xuzhou ...). A district we do not know is no failure: the
    // city still counts, and the answer says so by having no id.
    const area = await matchArea(db, name, body.optionalId('city_id'))
    return success(area ?? { name })
  })

  app.post('/v1/api/cities/lists', { ...open, schema: regionsSchemas.citiesLists }, async () => success(await cityIndex(db)))
}
