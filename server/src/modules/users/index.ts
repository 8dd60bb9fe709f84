export { usersModule } from './routes'
export { userRecord, avatarAddress, type UserRecord } from './repository'
