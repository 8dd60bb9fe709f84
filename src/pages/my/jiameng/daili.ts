import { applicationForm, AGENT } from './application-form'

export default applicationForm(AGENT)
