export { profileModule } from './routes'
