// What start-up wires before anything runs, so the client tests run with it too: the
// service groups send the identity the key store holds.
import { setIdentitySource } from '@/services'
import { storedIdentity } from '@/shell/LocalKeyStore'

setIdentitySource(storedIdentity)
