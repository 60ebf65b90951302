// A form POST to the service that also works over the benchmarks' self-signed TLS.
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

/**
 * Resolves with the parsed body whatever the HTTP status, so callers must look at the body to see
 * a refusal.
 */
export function postForm(base, path, fields) {
  const url = new URL(base + path)
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  // A string goes out as it is and must already be form-encoded.
  const body = typeof fields === 'string' ? fields : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      { method: 'POST', rejectUnauthorized: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text))
          } catch (err) {
            // A throw inside this event callback wouldn't reach the promise, so bad JSON is passed
            // to reject by hand.
            reject(err)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}
