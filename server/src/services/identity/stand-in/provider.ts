import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../../db/connection'
import { isIdCard } from '../../../http/validators'
import { rawBodyOf } from '../../shared/stand-in-host'
import { verifyTc3 } from '../../sms/stand-in/tc3'
import { FACEID_VERSION } from '../tencent-faceid'

// Tencent Cloud FaceID's IdCardVerification as the SDK meets it, at "/" of its own stand-in
// host: the TC3 signature checked against the test key, the result codes of the provider.
// Its register knows every well-formed number: one set from its user side under a name, any
// other under the name it is first asked with, so a second name for that number is -1.

const answer = (body: Record<string, unknown>) => ({ Response: { ...body, RequestId: randomUUID() } })
const failure = (Code: string, Message: string) => answer({ Error: { Code, Message } })
const result = (Result: string, Description: string) => answer({ Result, Description })

/** a name as the register holds one: Chinese (with the middle dot of minority names) or Latin letters */
const NAME = /^(?:[\u4e00-\u9fa5·]{2,30}|[A-Za-z][A-Za-z .·-]{1,59})$/

export function identityProviderStandIn(app: FastifyInstance, db: Db, account: { secretId: string; secretKey: string }): void {
  app.post('/', async (request) => {
    const verdict = verifyTc3({ method: request.method, url: request.url, headers: request.headers, body: rawBodyOf(request) }, { [account.secretId]: account.secretKey })
    if (verdict !== 'ok') return failure(verdict, 'the request signature or key was not accepted')
    const action = String(request.headers['x-tc-action'] ?? '')
    if (action !== 'IdCardVerification') return failure('InvalidAction', `unknown action ${action}`)
    if (String(request.headers['x-tc-version'] ?? '') !== FACEID_VERSION) return failure('InvalidParameterValue', 'unsupported version')
    const body = (request.body ?? {}) as Record<string, unknown>
    const idCard = typeof body.IdCard === 'string' ? body.IdCard : ''
    const name = typeof body.Name === 'string' ? body.Name : ''
    if (!idCard || !name) return failure('MissingParameter', 'IdCard and Name are required')
    if (!isIdCard(idCard)) return result('-2', '非法身份证号(长度、校验位等不正确)')
    if (!NAME.test(name)) return result('-3', '非法姓名(长度、格式等不正确)')
    await db.insertInto('sandbox_identity_people').values({ id_card: idCard, name }).onConflict((oc) => oc.column('id_card').doNothing()).execute()
    const person = await db.selectFrom('sandbox_identity_people').select('name').where('id_card', '=', idCard).executeTakeFirstOrThrow()
    return person.name === name ? result('0', '姓名和身份证号一致') : result('-1', '姓名和身份证号不一致')
  })
}
