// The service refuses to start on a data folder it cannot write, and its health check
// says when the folder stopped taking writes (read-only, gone, or full).
import fs from 'node:fs'
import path from 'node:path'

/** Free bytes below which the folder counts as full: a picture upload would not fit. */
export const MIN_FREE_BYTES = 16 * 1024 * 1024

export class DataFolderError extends Error {}

function probe(dir: string): void {
  const file = path.join(dir, `.write-probe-${process.pid}`)
  fs.writeFileSync(file, 'ok')
  fs.rmSync(file, { force: true })
}

/** Throws a message a person can act on when `dir` cannot be created or written. */
export function checkWritable(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true })
    probe(dir)
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? 'unknown error'
    throw new DataFolderError(
      `The data folder ${dir} is not writable (${code}). Point QUORVIA_DATA_DIR at a folder this user may write, ` +
        'with free space, and start again.',
    )
  }
}

export type WritableState = 'ok' | 'unwritable' | 'full'

export function writableState(dir: string): WritableState {
  try {
    probe(dir)
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOSPC' ? 'full' : 'unwritable'
  }
  try {
    const s = fs.statfsSync(dir)
    if (s.bavail * s.bsize < MIN_FREE_BYTES) return 'full'
  } catch {
    /* no figures: the probe's success stands */
  }
  return 'ok'
}
