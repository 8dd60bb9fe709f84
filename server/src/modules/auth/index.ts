export { authModule } from './routes'
export { checkSmsCode, useSmsCode } from './sms-codes'
export { AuthRefusal } from './refusals'
