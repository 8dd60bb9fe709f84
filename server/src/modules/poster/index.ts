export { posterModule, inviteLink, POSTER_DIR } from './routes'
