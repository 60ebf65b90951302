// A local S3-compatible server for trying the service on a bucket: `npm run s3:local` keeps a
// bucket "quorvia" in a folder (S3_DIR, default ./data-s3) and serves it on S3_PORT (4569)
// until stopped. It prints the settings that point the service at it.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import S3rver from 's3rver'

const port = Number(process.env.S3_PORT || 4569)
const directory = path.resolve(process.env.S3_DIR || 'data-s3')
fs.mkdirSync(directory, { recursive: true })
const server = new S3rver({ silent: true, directory, configureBuckets: [{ name: 'quorvia', configs: [] }] })
// Its buckets are made by run(); it then serves on a server of ours, which reports a port in use.
await server.configureBuckets()
const listener = http.createServer(server.callback())
listener.on('error', (err) => {
  console.error(`The local S3 server cannot listen on 127.0.0.1:${port}: ${err.message}`)
  process.exit(1)
})
listener.listen(port, '127.0.0.1', () => {
  console.log(`A local S3 server keeps the bucket "quorvia" in ${directory} at http://127.0.0.1:${port}. Start the service with:`)
  console.log(
    `  QUORVIA_S3_ENDPOINT=http://127.0.0.1:${port} QUORVIA_S3_BUCKET=quorvia QUORVIA_S3_PATH_STYLE=1 ` +
      'QUORVIA_S3_ACCESS_KEY=S3RVER QUORVIA_S3_SECRET_KEY=S3RVER npm start',
  )
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => listener.close(() => process.exit(0)))
