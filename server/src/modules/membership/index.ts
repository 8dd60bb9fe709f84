export { membershipModule } from './routes'
export { membershipRepository } from './repository'
export { chargeCard, issueCard, parseCodeText, CODE_TTL_MS, type ChargeRefusal } from './cards'
