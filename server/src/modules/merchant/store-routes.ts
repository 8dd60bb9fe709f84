/*
 * Registers the merchant console's HTTP routes for a merchant's own stores, together with the
 * helpers a store form needs: categories, regions, address lookup, a map picture and picture
 * upload. Handlers start with merchantCaller, which ties the request to a signed-in merchant;
 * showing and saving a store ask it for the 'owner' role as well. A save passes through readStore,
 * which checks the form against the database before openStore or changeStore writes anything, and
 * then reads the store back to report its review state. Pictures are kept as paths and become full
 * addresses on the way out.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input, type Input } from '../../http/input'
import { CommonRefusal, refuse } from '../../http/refusal'
import { ProviderError } from '../../services/shared/http'
import { GeocodeRefusal as GeocoderRefusal } from '../geocode/refusals'
import { changeStore, listOwnStores, openStore, ownStore, type OwnStore, type StoreFields } from '../stores/edit'
import { listStoreCates } from '../stores/repository'
import { pictureUrl } from '../stores/pictures'
import { areasOf, citiesOf } from '../regions/repository'
import { acceptPicture } from '../upload/routes'
import { merchantCaller, merchantConsole } from './console'
import { checkPictures, degrees, picturePath, pictures, typed } from './fields'
import { ConsoleRefusal } from './refusals'
import { merchantStoreSchemas as schemas } from './store-schemas'

/**
 * The registered paths and the map link handed out by geo/static_map both build on this prefix, so
 * the link keeps pointing at the route below.
 */
const P = merchantConsole.prefix

/** The store's position lies within China's bounds (gcj02 is defined there). */
const inChina = (lat: number, lon: number) => lat >= 3 && lat <= 54 && lon >= 73 && lon <= 136

/**
 * Reads the form field by field and refuses at the first fault, writing nothing itself. The code
 * after a refuse call relies on that call not returning. `current` is the store being changed, or
 * null for a new one, and matters only for which pictures the store already holds.
 */
async function readStore(ctx: ServerContext, i: Input, current: OwnStore | null): Promise<StoreFields> {
  const { db, config } = ctx
  const store_name = typed(i, 'store_name', '店铺名称', 40)
  const cate_id = i.optionalId('cate_id')
  // A missing id skips the query and gets the same refusal as an id without a row, which is why
  // the return below can assert cate_id as present.
  if (!cate_id || !(await db.selectFrom('store_cates').select('id').where('id', '=', cate_id).executeTakeFirst())) refuse(ConsoleRefusal.storeCateNotFound)
  // An absent logo becomes an empty string, so it meets the same refusal as a logo sent empty.
  const logo = i.has('logo') ? picturePath(config, i.raw.logo) : ''
  if (!logo) refuse(CommonRefusal.invalidInput, '请上传店铺标志')
  const imgs = pictures(config, i.has('imgs') ? i.json('imgs') : [])
  // Gathers the pictures the store already holds, those of a waiting change included, so
  // checkPictures can tell them from newly sent ones. A new store has none.
  const kept = current ? [current.logo, ...current.imgs, ...(current.pending ? [current.pending.logo, ...current.pending.imgs] : [])] : []
  await checkPictures(db, [logo, ...imgs], kept)

  const province_id = i.optionalId('province_id') ?? 0
  const city_id = i.optionalId('city_id') ?? 0
  const area_id = i.optionalId('area_id') ?? 0
  // One lookup checks the whole chain: the area must belong to the city sent, and the joined city
  // row gives the province to compare with the one sent. Ids left out arrive here as 0. Number()
  // is there because a driver may return an id as a string, which the strict comparison would
  // count as different.
  const area = await db.selectFrom('region_areas').innerJoin('region_cities', 'region_cities.id', 'region_areas.city_id')
    .select(['region_cities.province_id as province_id']).where('region_areas.id', '=', area_id).where('region_areas.city_id', '=', city_id).executeTakeFirst()
  if (!area || Number(area.province_id) !== province_id) refuse(ConsoleRefusal.regionMismatch)

  const latitude = degrees(i, 'latitude', 90)
  const longitude = degrees(i, 'longitude', 180)
  // Narrower than the 90 and 180 degree limits above: for 48.85, 2.35 the latitude lies between 3
  // and 54, but the longitude is under 73, so the position is refused.
  if (!inChina(latitude, longitude)) refuse(ConsoleRefusal.positionInvalid)
  const phone = typed(i, 'phone', '客服电话', 20)
  // The length counts separators too: 0371-60000000 has 13 characters and passes, while "call me"
  // fails on its letters.
  if (!/^[\d\- +]{5,20}$/.test(phone)) refuse(CommonRefusal.invalidInput, '请填写正确的客服电话')
  return {
    store_name, cate_id: cate_id!, logo, imgs, province_id, city_id, area_id,
    address: typed(i, 'address', '详细地址', 100),
    latitude, longitude, phone,
    infos: typed(i, 'infos', '店铺介绍', 500, true),
    hours: typed(i, 'hours', '营业时间', 50, true),
    wants_barter: i.oneOf('wants_barter', [0, 1] as const, 0),
  }
}

export function merchantStoreRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx
  const url = (path: string) => pictureUrl(config, path)
  // Takes the live store or its pending change, as both carry these fields, so the show route can
  // send the two in one shape. Fields that change without waiting for review, such as phone, are
  // added by that route itself.
  const reviewedOf = (f: OwnStore | NonNullable<OwnStore['pending']>) => ({
    store_name: f.store_name, logo: f.logo, logo_url: url(f.logo), imgs: f.imgs, imgs_url: f.imgs.map(url),
    province_id: f.province_id, city_id: f.city_id, area_id: f.area_id, address: f.address, latitude: f.latitude, longitude: f.longitude,
  })

  app.post(`${P}/stores/list`, { schema: schemas.list }, async (request) => {
    const who = await merchantCaller(db, request)
    const stores = await listOwnStores(db, who.merchantId)
    // Here logo is the full address, while the show route sends the stored path as logo and the
    // address as logo_url.
    return success(stores.map((s) => ({ id: s.id, store_name: s.store_name, logo: url(s.logo), review_state: s.review_state, refusal_reason: s.refusal_reason, has_pending_change: s.pending ? 1 : 0 })))
  })

  app.post(`${P}/stores/show`, { schema: schemas.show }, async (request) => {
    const who = await merchantCaller(db, request, 'owner')
    // The merchant's id is part of the lookup, so a store is found by its id and its owner
    // together.
    const s = await ownStore(db, who.merchantId, input(request.body).id('id'))
    if (!s) return refuse(ConsoleRefusal.storeNotFound)
    return success({
      id: s.id, ...reviewedOf(s), cate_id: s.cate_id, phone: s.phone, infos: s.infos, hours: s.hours, wants_barter: s.wants_barter,
      review_state: s.review_state, refusal_reason: s.refusal_reason, pending: s.pending ? reviewedOf(s.pending) : null,
      medium: s.medium, is_recommend: s.is_recommend, is_barter: s.is_barter,
    })
  })

  app.post(`${P}/stores/save`, { schema: schemas.save }, async (request) => {
    const who = await merchantCaller(db, request, 'owner')
    const i = input(request.body)
    const id = i.optionalId('id')
    const current = id ? await ownStore(db, who.merchantId, id) : null
    // Without this stop, an id that matches none of the merchant's stores would leave current
    // null, and the request would go on to open a new store.
    if (id && !current) return refuse(ConsoleRefusal.storeNotFound)
    const fields = await readStore(ctx, i, current)
    // changeStore is awaited first, then the comma expression yields the existing id; openStore
    // gives the id of the new store.
    const saved = current ? (await changeStore(db, current, fields), current.id) : await openStore(db, who.merchantId, fields)
    // Read again because the write decides the review outcome: renaming an approved store leaves
    // it 'approved' with has_pending_change 1.
    const after = (await ownStore(db, who.merchantId, saved))!
    return success({ id: saved, review_state: after.review_state, has_pending_change: after.pending ? 1 : 0 })
  })

  app.post(`${P}/stores/cates`, { schema: schemas.cates }, async (request) => {
    await merchantCaller(db, request)
    return success((await listStoreCates(db)).map((c) => ({ id: Number(c.id), name: String(c.name) })))
  })

  // the children of a region: provinces (level "province"), a province's cities, a city's areas
  app.post(`${P}/regions/children`, { schema: schemas.regions }, async (request) => {
    await merchantCaller(db, request)
    const i = input(request.body)
    const level = i.oneOf('level', ['province', 'city', 'area'] as const, 'province')
    // parent_id is read only for cities and areas, so a request for provinces may leave it out.
    const rows = level === 'province'
      ? await db.selectFrom('region_provinces').select(['id', 'name']).where('status', '=', 1).orderBy('id').execute()
      : level === 'city' ? await citiesOf(db, i.id('parent_id')) : await areasOf(db, i.id('parent_id'))
    return success(rows.map((r) => ({ id: Number(r.id), name: String(r.name) })))
  })

  app.post(`${P}/geo/forward`, { schema: schemas.forward }, async (request) => {
    await merchantCaller(db, request)
    const i = input(request.body)
    const address = typed(i, 'address', '详细地址', 100)
    const city = typed(i, 'city_name', '城市', 30, true)
    try {
      const at = await ctx.services.geocoder.forward(address, city)
      if (!at) return refuse(ConsoleRefusal.addressNotFound)
      return success(at)
    } catch (err) {
      // Only a failing provider turns into "unavailable". The addressNotFound refusal raised
      // inside the try also lands here and must be thrown on unchanged.
      if (err instanceof ProviderError) refuse(GeocoderRefusal.unavailable)
      throw err
    }
  })

  // the picture is fetched through the server, so the map service's key never reaches the browser
  app.post(`${P}/geo/static_map`, { schema: schemas.staticMap }, async (request) => {
    await merchantCaller(db, request)
    const i = input(request.body)
    const latitude = degrees(i, 'latitude', 90)
    const longitude = degrees(i, 'longitude', 180)
    // Answers with a link, not the picture. toFixed(6) gives one spelling per point, 34.76
    // becoming 34.760000, and keeps very small numbers out of exponent notation.
    return success({ url: `${config.publicUrl}${P}/geo/map.png?latitude=${latitude.toFixed(6)}&longitude=${longitude.toFixed(6)}` })
  })

  // Fastify does not accept a body schema on a GET route, so the body part is taken off before
  // registering.
  const { body: _none, ...mapSchema } = schemas.mapPicture
  app.get(`${P}/geo/map.png`, { schema: mapSchema }, async (request, reply) => {
    await merchantCaller(db, request)
    const i = input(request.query)
    const at = { latitude: degrees(i, 'latitude', 90), longitude: degrees(i, 'longitude', 180) }
    try {
      const picture = await ctx.services.geocoder.staticMap(at)
      // "private" keeps the picture out of shared caches, since the route needs a session; the
      // browser may reuse it for a day.
      return reply.type(picture.type).header('cache-control', 'private, max-age=86400').send(picture.bytes)
    } catch (err) {
      if (err instanceof ProviderError) refuse(GeocoderRefusal.unavailable)
      throw err
    }
  })

  app.post(`${P}/upload`, { schema: schemas.upload }, async (request) => {
    const who = await merchantCaller(db, request)
    // The last argument is the key the upload limit counts under, so users of the same console do
    // not use up each other's allowance.
    const path = await acceptPicture(ctx, request, 'file', `console:${who.userId}`)
    return success({ path, url: url(path) })
  })
}
