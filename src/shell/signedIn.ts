// Who is signed in, as the screens and their parts ask it.
import { LocalKeyStore } from './LocalKeyStore'

/** The signed-in user's id (a new identity restarts the app, so a holder may keep it). */
export function signedInId(): string | null {
  return LocalKeyStore.get('id')
}

export function isSignedIn(): boolean {
  return !!LocalKeyStore.get('id')
}

/** Two user ids name the same user, number or text alike; nobody is the same as no one. */
export function sameUser(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) !== '' && String(a) === String(b)
}
