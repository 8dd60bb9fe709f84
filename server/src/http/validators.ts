// The mobile-number and identity-card tests, shared with the phone app and the consoles: a
// number a form accepts is the number the server accepts.
export { isIdCard, isMobile } from '../../../shared/validators'
