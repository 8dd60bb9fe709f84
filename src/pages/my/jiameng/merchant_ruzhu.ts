import { applicationForm, MERCHANT } from './application-form'

export default applicationForm(MERCHANT)
