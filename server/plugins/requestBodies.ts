// What requests may carry and how it is read: the origins that may read the replies, forms
// (with a bound on their fields) and, for uploads, multipart bodies; nothing else is parsed.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { parse as parseQuery } from 'fast-querystring'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { ServiceConfig } from '../config'
import { BadInput } from '../http'
import { VIDEO_MAX } from '../uploads'

/** A form of more fields than any operation has is refused before it is parsed. */
const MAX_FIELDS = 300

async function requestBodies(app: FastifyInstance, { config }: { config: ServiceConfig }): Promise<void> {
  // The installed app runs on an origin of its own (https://localhost on Android); only the
  // origins the deployment names may read the service's replies.
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'], maxAge: 600 })
  }
  // The client sends forms and, for uploads, multipart bodies; nothing else is parsed.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  await app.register(formbody, {
    parser: (text: string) => {
      let fields = 1
      for (let i = text.indexOf('&'); i >= 0; i = text.indexOf('&', i + 1)) {
        if (++fields > MAX_FIELDS) throw new BadInput('字段过多')
      }
      return parseQuery(text)
    },
  })
  await app.register(multipart, { limits: { fileSize: VIDEO_MAX, files: 1, fields: 10, fieldSize: 1000, parts: 12 } })

}

export default fp(requestBodies, { name: 'quorvia-bodies' })
