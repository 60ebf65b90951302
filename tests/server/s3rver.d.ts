// The parts of the local S3-compatible server the tests use.
declare module 's3rver' {
  import type { IncomingMessage, ServerResponse } from 'node:http'
  interface Options {
    silent?: boolean
    directory: string
    configureBuckets?: { name: string; configs?: unknown[] }[]
  }
  export default class S3rver {
    constructor(options: Options)
    /** The request handler of the server (it is a Koa application). */
    callback(): (req: IncomingMessage, res: ServerResponse) => void
    logger: { exceptions: { unhandle(): void }; close(): void }
  }
}
