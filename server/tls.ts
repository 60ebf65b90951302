import fs from 'node:fs'
import type { ServiceConfig } from './config'

/**
 * The certificate and key the service listens with, or null for plain HTTP/1.1. Naming only
 * one of the two is a mistake in the settings, and the service refuses to start on it rather
 * than quietly serving without TLS.
 */
export function tlsOptions(config: Pick<ServiceConfig, 'tlsCert' | 'tlsKey'>): { cert: Buffer; key: Buffer } | null {
  if (!config.tlsCert && !config.tlsKey) return null
  if (!config.tlsCert || !config.tlsKey) throw new Error('QUORVIA_TLS_CERT and QUORVIA_TLS_KEY must be set together')
  const read = (file: string, name: string) => {
    try {
      return fs.readFileSync(file)
    } catch {
      throw new Error(`${name} cannot be read: ${file}`)
    }
  }
  return { cert: read(config.tlsCert, 'QUORVIA_TLS_CERT'), key: read(config.tlsKey, 'QUORVIA_TLS_KEY') }
}
