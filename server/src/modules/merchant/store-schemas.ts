/*
 * Declares what the console's store routes accept, what data they answer with and which refusals
 * they may give. consoleRoute turns each entry into the schema that the handlers in store-routes
 * pass to Fastify, so a field or refusal added in a handler needs its counterpart here. Shapes
 * used more than once are named first and then spread or wrapped inside the entries.
 */
import { consoleRoute, Obj, Opt, OrNull, Str, Int, Num, List, IdField, NumberField, TextField, JsonField } from '../../http/schemas'
import { UploadRefusal } from '../upload/refusals'
import { GeocodeRefusal as GeocoderRefusal } from '../geocode/refusals'
import { ConsoleRefusal, MerchantRefusal } from './refusals'

/**
 * The refusals of merchantCaller when it is asked for the 'owner' role, as in show and save.
 * Routes open to other console users list notMerchant alone.
 */
const owner = [MerchantRefusal.notMerchant, MerchantRefusal.notAllowed]

/**
 * Must match what reviewedOf returns in store-routes, key for key. It is spread into the store
 * itself and used again for `pending`, so one edit here changes both. imgs_url holds one address
 * per entry of imgs, in the same order.
 */
const Reviewed = {
  store_name: Str, logo: Str, logo_url: Str, imgs: List(Str), imgs_url: List(Str),
  province_id: Int, city_id: Int, area_id: Int, address: Str, latitude: Num, longitude: Num,
}

/**
 * Covers the fields readStore reads, plus the id that the save handler reads itself to choose
 * between opening and changing a store. Lengths, required fields and the checks across province,
 * city and area are not expressed here; readStore enforces them.
 */
const StoreBody = {
  id: IdField, store_name: TextField, cate_id: IdField, logo: TextField, imgs: JsonField, province_id: IdField, city_id: IdField, area_id: IdField,
  address: TextField, latitude: NumberField, longitude: NumberField, phone: TextField, infos: TextField, hours: TextField, wants_barter: IdField,
}

/**
 * Shared by the category list and the three region levels, whose handlers convert id and name to
 * exactly these two types.
 */
const IdName = Obj({ id: Int, name: Str })

/** Request fields, answers and refusals of the console's store routes. */
export const merchantStoreSchemas = {
  // POST /merchant/api/stores/list
  list: consoleRoute({
    data: List(Obj({ id: Int, store_name: Str, logo: Str, review_state: Str, refusal_reason: Str, has_pending_change: Int })),
    refusals: [MerchantRefusal.notMerchant],
  }),
  // POST /merchant/api/stores/show
  show: consoleRoute({
    body: { id: IdField },
    data: Obj({
      id: Int, ...Reviewed, cate_id: Int, phone: Str, infos: Str, hours: Str, wants_barter: Int,
      review_state: Str, refusal_reason: Str, pending: OrNull(Obj(Reviewed)),
      medium: Int, is_recommend: Int, is_barter: Int,
    }),
    refusals: [...owner, ConsoleRefusal.storeNotFound],
  }),
  // POST /merchant/api/stores/save
  save: consoleRoute({
    body: StoreBody,
    data: Obj({ id: Int, review_state: Str, has_pending_change: Int }),
    refusals: [...owner, ConsoleRefusal.storeNotFound, ConsoleRefusal.storeCateNotFound, ConsoleRefusal.regionMismatch, ConsoleRefusal.positionInvalid, ConsoleRefusal.pictureNotUploaded, ConsoleRefusal.tooManyPictures],
  }),
  // POST /merchant/api/stores/cates
  cates: consoleRoute({ data: List(IdName), refusals: [MerchantRefusal.notMerchant] }),
  // POST /merchant/api/regions/children
  regions: consoleRoute({ body: { level: TextField, parent_id: IdField }, data: List(IdName), refusals: [MerchantRefusal.notMerchant] }),
  // POST /merchant/api/geo/forward
  forward: consoleRoute({
    body: { address: TextField, city_name: TextField },
    data: Obj({ latitude: Num, longitude: Num }),
    refusals: [MerchantRefusal.notMerchant, ConsoleRefusal.addressNotFound, GeocoderRefusal.unavailable],
  }),
  // POST /merchant/api/geo/static_map
  staticMap: consoleRoute({ body: { latitude: NumberField, longitude: NumberField }, data: Obj({ url: Str }), refusals: [MerchantRefusal.notMerchant, ConsoleRefusal.positionInvalid] }),
  // GET /merchant/api/geo/map.png?latitude=&longitude=
  mapPicture: consoleRoute({ data: Opt(Str), refusals: [MerchantRefusal.notMerchant, ConsoleRefusal.positionInvalid, GeocoderRefusal.unavailable] }),
  // POST /merchant/api/upload
  upload: consoleRoute({
    multipart: { file: 'the picture (JPEG, PNG, GIF or WebP)' },
    data: Obj({ path: Str, url: Str }),
    refusals: [MerchantRefusal.notMerchant, UploadRefusal.notMultipart, UploadRefusal.noPhoto, UploadRefusal.notImage, UploadRefusal.tooMany, UploadRefusal.tooLarge, UploadRefusal.badForm],
  }),
}
