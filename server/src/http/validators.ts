// The mobile-number and identity-card tests: the app's own, so a number the phone accepts is
// the number the server accepts.
export { isIdCard, isMobile } from '../../../src/common/validators'
