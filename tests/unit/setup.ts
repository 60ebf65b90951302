// What start-up wires before anything runs, so the client tests run with it too: the
// service groups send the identity the key store holds.
import { afterEach } from 'vitest'
import { setIdentitySource } from '@/services'
import { forgetSharedReads } from '@/services/RequestClient'
import { storedIdentity } from '@/shell/LocalKeyStore'

setIdentitySource(storedIdentity)

// A request a test leaves unanswered must not answer the same read in the next test.
afterEach(() => forgetSharedReads())
