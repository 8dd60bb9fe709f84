export { membershipModule } from './routes'
export { membershipRepository } from './repository'
export { chargeCard, cardOfCode, issueCard, parseCodeText, CODE_TTL_MS, type ChargeRefusal } from './cards'
