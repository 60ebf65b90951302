import path from 'node:path'
import type { ServiceConfig } from '../config'
import { DiskStore } from './disk'
import { S3Store, s3TmpDir } from './s3'
import type { FileStore } from './store'

export * from './store'

/** The store the settings name: the bucket when QUORVIA_S3_BUCKET is set, else `files/` in the data folder. */
export async function openFileStore(config: Pick<ServiceConfig, 'dataDir' | 's3'>): Promise<FileStore> {
  if (!config.s3) return new DiskStore(path.resolve(config.dataDir, 'files'))
  const store = new S3Store(config.s3, s3TmpDir(config.dataDir))
  try {
    await store.verify()
  } catch (e) {
    await store.close()
    throw e
  }
  return store
}

/** Removes every stored file of the store the settings name. */
export async function clearStoredFiles(config: Pick<ServiceConfig, 'dataDir' | 's3'>): Promise<void> {
  const store = await openFileStore(config)
  try {
    await store.clear()
  } finally {
    await store.close()
  }
}
