export { applicationsModule } from './routes'
export { applicationRepository } from './repository'
