// Merchant ("商家入驻") and agent ("代理加盟") applications: the same form, two kinds.
import type { ServerModule } from '../module'
import { created } from '../../http/envelope'
import { input, type Input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { isMobile } from '../../http/validators'
import { useSmsCode } from '../auth'
import { ApplicationRefusal } from './refusals'
import { applicationsSchemas } from './schemas'
import { applicationRepository, type ApplicationFields, type ApplicationKind } from './repository'

const regionId = (i: Input, name: string) => (i.has(name) && String(i.raw[name]) !== '0' ? i.int(name, { min: 1 }) : null)

function readApplication(i: Input): ApplicationFields {
  const name = i.text('name', { default: '', max: 50 })
  if (!name) refuse(ApplicationRefusal.nameRequired)
  const mobile = i.text('mobile', { default: '', max: 20 })
  if (!isMobile(mobile)) refuse(ApplicationRefusal.badMobile)
  const invite = i.text('invite_code', { default: '', max: 40 })
  const fields: ApplicationFields = {
    name,
    mobile,
    invite_code: invite === '0' ? '' : invite,
    provinces_id: regionId(i, 'provinces_id'),
    provinces: i.text('provinces', { default: '', max: 30 }),
    cities_id: regionId(i, 'cities_id'),
    cities: i.text('cities', { default: '', max: 30 }),
    areas_id: regionId(i, 'areas_id'),
    areas: i.text('areas', { default: '', max: 30 }),
    streets_id: regionId(i, 'streets_id'),
    streets: i.text('streets', { default: '', max: 40 }),
  }
  if (!fields.provinces || !fields.cities) refuse(ApplicationRefusal.regionRequired)
  return fields
}

export const applicationsModule: ServerModule = {
  name: 'applications',
  routes(app, ctx) {
    const repo = applicationRepository(ctx.db)
    const paths: [string, ApplicationKind][] = [
      ['/v1/api/merchant/add', 'merchant'],
      ['/v1/api/manage/add', 'manage'],
    ]
    for (const [path, kind] of paths) {
      app.post(path, { schema: applicationsSchemas.application }, async (request) => {
        const userId = callerOf(request)
        const i = input(request.body)
        const fields = readApplication(i)
        // before the code is used up, so a second try does not cost the user a code
        if (await repo.hasOpen(userId, kind)) refuse(ApplicationRefusal.alreadyOpen)
        const wrong = await useSmsCode(ctx, fields.mobile, i.text('code', { default: '', max: 10 }))
        if (wrong) refuse(wrong)
        const id = await repo.add(userId, kind, fields)
        if (id === null) refuse(ApplicationRefusal.alreadyOpen)
        return created({ id })
      })
    }
  },
}
