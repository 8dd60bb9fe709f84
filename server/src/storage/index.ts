import type { Config } from '../config'
import { localStore } from './local'
import type { PictureStore } from './store'

export type { PictureStore } from './store'
export { storageSettings, type StorageSettings } from './settings'

declare module '../context' {
  interface Services {
    /** where pictures are written and served from */
    pictures: PictureStore
  }
}

export async function createPictureStore(config: Pick<Config, 'storage' | 'storageDir'>): Promise<PictureStore> {
  return config.storage.kind === 's3' ? (await import('./s3')).s3Store(config.storage) : localStore(config.storageDir)
}
