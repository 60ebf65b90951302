// The bucket settings: what they take, what they refuse, and that the secret key never shows.
import fs from 'node:fs'
import { Writable } from 'node:stream'
import { inspect } from 'node:util'
import { DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import { build, multipart, nextMobile, PNG_1PX } from './helper'
import { localS3, S3_KEY, STORES } from './stores'

const SECRET = 'wJalrXUtnFEMI-k7MDENG-never-printed'
const FULL = {
  QUORVIA_S3_ENDPOINT: 'https://storage.example.com/',
  QUORVIA_S3_BUCKET: 'quorvia-files',
  QUORVIA_S3_REGION: 'eu-central-1',
  QUORVIA_S3_ACCESS_KEY: 'AKIAEXAMPLE',
  QUORVIA_S3_SECRET_KEY: SECRET,
  QUORVIA_S3_PUBLIC_URL: 'https://cdn.example.com/files/',
  QUORVIA_S3_PATH_STYLE: 'true',
}

describe('bucket settings', () => {
  it('are read from the environment, with the local folder when there is no bucket', () => {
    expect(loadConfig({}).s3).toBeNull()
    const s3 = loadConfig(FULL).s3!
    expect({ ...s3, secretAccessKey: s3.secretAccessKey.reveal() }).toEqual({
      endpoint: 'https://storage.example.com',
      bucket: 'quorvia-files',
      region: 'eu-central-1',
      accessKeyId: 'AKIAEXAMPLE',
      secretAccessKey: SECRET,
      publicUrl: 'https://cdn.example.com/files',
      pathStyle: true,
    })
    const plain = loadConfig({ QUORVIA_S3_BUCKET: 'b-1', QUORVIA_S3_ACCESS_KEY: 'a', QUORVIA_S3_SECRET_KEY: 's' }).s3!
    expect([plain.endpoint, plain.region, plain.publicUrl, plain.pathStyle]).toEqual([null, 'us-east-1', null, false])
  })

  it.each([
    ['a bucket setting without the bucket', { ...FULL, QUORVIA_S3_BUCKET: '' }, 'QUORVIA_S3_BUCKET is needed'],
    ['a bucket without its keys', { QUORVIA_S3_BUCKET: 'quorvia-files' }, 'QUORVIA_S3_ACCESS_KEY and QUORVIA_S3_SECRET_KEY'],
    ['a bucket name S3 does not allow', { ...FULL, QUORVIA_S3_BUCKET: 'Quorvia_Files' }, 'QUORVIA_S3_BUCKET'],
    ['an endpoint that is no address', { ...FULL, QUORVIA_S3_ENDPOINT: 'storage' }, 'QUORVIA_S3_ENDPOINT'],
    ['an endpoint with credentials in it', { ...FULL, QUORVIA_S3_ENDPOINT: 'https://key:secret@storage.example.com' }, 'QUORVIA_S3_ENDPOINT'],
    ['a public address that is not http(s)', { ...FULL, QUORVIA_S3_PUBLIC_URL: 'ftp://cdn.example.com' }, 'QUORVIA_S3_PUBLIC_URL'],
    ['a region with a space', { ...FULL, QUORVIA_S3_REGION: 'eu central' }, 'QUORVIA_S3_REGION'],
  ])('refuse %s, saying which setting is wrong', (_, env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('never print the secret key, however the settings are shown', () => {
    const config = loadConfig(FULL)
    // A template literal and String() are the two ways a secret is most often printed by accident.
    // eslint-disable-next-line @typescript-eslint/restrict-template-expressions -- coerced on purpose
    for (const shown of [JSON.stringify(config), inspect(config, { depth: 10 }), `${config.s3!.secretAccessKey}`, String(config.s3!.secretAccessKey)]) {
      expect(shown).not.toContain(SECRET)
    }
  })
})

const [, bucketRow] = STORES

describe.skipIf(bucketRow.skip)('a service on a bucket', () => {
  it.each([
    ['a bucket that does not exist', { QUORVIA_S3_BUCKET: 'no-such-bucket' }, 'HTTP 404'],
    ['an access key it does not know', { QUORVIA_S3_ACCESS_KEY: 'AKIA-UNKNOWN', QUORVIA_S3_SECRET_KEY: SECRET }, 'HTTP 403'],
  ])('does not start on %s, and says what to check without the secret', async (_, change, why) => {
    const env = { ...(await bucketRow.env()), QUORVIA_S3_SECRET_KEY: SECRET, ...change }
    const failed = await build({ env }).then(
      () => null,
      (e: Error) => e,
    )
    expect(failed?.message).toContain(why)
    expect(failed?.message).toContain('QUORVIA_S3_*')
    expect(inspect(failed, { depth: 10 })).not.toContain(SECRET)
  })

  it('logs a store that went away, answers 503 and turns its health check, and never logs the keys', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const env = await bucketRow.env()
    const t = await build({ env, logger: { level: 'info', stream } })
    try {
      const me = await t.signIn(nextMobile())
      const upload = () =>
        t.app.inject({
          method: 'POST',
          url: '/file/uploadPic',
          ...multipart([
            { name: 'userid', value: String(me.userid) },
            { name: 'token', value: me.token },
            { name: 'file', value: PNG_1PX, filename: 'a.png' },
          ]),
        })
      expect((await upload()).json().status).toBe('success')
      // The bucket is emptied and removed behind the service's back.
      const { client } = localS3()
      const listed = await client.send(new ListObjectsV2Command({ Bucket: env.QUORVIA_S3_BUCKET }))
      for (const o of listed.Contents ?? []) await client.send(new DeleteObjectCommand({ Bucket: env.QUORVIA_S3_BUCKET, Key: o.Key }))
      await client.send(new DeleteBucketCommand({ Bucket: env.QUORVIA_S3_BUCKET }))

      const refused = await upload()
      expect(refused.statusCode).toBe(503)
      expect(refused.json()).toEqual({ status: 'error', result: { tip: expect.any(String) } })
      const health = await t.app.inject({ url: '/health' })
      expect([health.statusCode, health.json().result.files]).toEqual([503, 'unreachable'])
      expect(lines.join('')).toContain('file store failed')
      expect(lines.join('')).not.toContain(S3_KEY)
    } finally {
      await t.close()
      fs.rmSync(t.dir, { recursive: true, force: true })
    }
  })

  it("lets readers' pages load files from the bucket's public address", async () => {
    const t = await build({ env: { ...(await bucketRow.env()), QUORVIA_S3_PUBLIC_URL: 'https://cdn.example.com/quorvia' } })
    try {
      const policy = String((await t.app.inject({ url: '/health' })).headers['content-security-policy'])
      for (const directive of ['img-src', 'media-src']) {
        expect(policy.split(';').find((d) => d.trim().startsWith(directive))).toContain('https://cdn.example.com')
      }
    } finally {
      await t.close()
      fs.rmSync(t.dir, { recursive: true, force: true })
    }
  })
})
