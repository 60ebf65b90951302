// A throw-away self-signed certificate for 127.0.0.1 and localhost, made with openssl into a
// folder of the caller's. Benchmarks only: the browser is told to accept it.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

export function makeCertificate(dir) {
  const cert = join(dir, 'bench-cert.pem')
  const key = join(dir, 'bench-key.pem')
  execFileSync(
    'openssl',
    [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  )
  return { cert, key }
}
