// The caller's Alipay accounts for withdrawals: list, add or edit, choose, delete.
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { pageOf, pageParams } from '../../http/paging'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { isMobile } from '../../http/validators'
import { AccountRefusal } from './refusals'
import { accountsOf, chooseAccount, deleteAccount, MAX_ACCOUNTS, saveAccount } from './repository'
import { accountsSchemas } from './schemas'

export const accountsModule: ServerModule = {
  name: 'accounts',
  routes(app, { db, config }) {
    // every account on one page: there are at most MAX_ACCOUNTS
    app.post('/v1/api/users/account/index', { schema: accountsSchemas.usersAccountIndex }, async (request) => {
      const rows = await accountsOf(db, callerOf(request))
      return success(pageOf(request, config.publicUrl, { ...pageParams(request, MAX_ACCOUNTS), page: 1, offset: 0 }, rows, rows.length))
    })

    app.post('/v1/api/users/account/add', { schema: accountsSchemas.usersAccountAdd }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const name = i.text('name', { max: 30, default: '' })
      if (!name) refuse(AccountRefusal.badName)
      // the Alipay account is the mobile number it is registered with
      const account = i.text('account', { max: 20, default: '' })
      if (!isMobile(account)) refuse(AccountRefusal.badMobile)
      const id = i.int('id', { min: 0, default: 0 })
      const chosen = String(i.raw.status ?? '1') === '1'
      const result = await saveAccount(db, userId, id, { name, account }, chosen, config.rebate.newAccountHoldMs)
      if ('refused' in result) refuse(AccountRefusal[result.refused])
      return success({ id: result.id }, '添加成功')
    })

    app.post('/v1/api/users/account/default', { schema: accountsSchemas.usersAccountDefault }, async (request) => {
      const userId = callerOf(request)
      if (!(await chooseAccount(db, userId, input(request.body).id('id')))) refuse(AccountRefusal.notFound)
      return success(null, '切换成功')
    })

    app.post('/v1/api/users/account/del', { schema: accountsSchemas.usersAccountDel }, async (request) => {
      const userId = callerOf(request)
      if (!(await deleteAccount(db, userId, input(request.body).id('id')))) refuse(AccountRefusal.notFound)
      return success(null, '删除成功')
    })
  },
}
