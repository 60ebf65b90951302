// Who is signed in, as the screens and their parts ask it. The identity keys are read here
// only (lint keeps `LocalKeyStore.get('id' | 'token')` out of screens and components): each
// way the screens ask has its name, so a screen says which it means.
import { LocalKeyStore } from './LocalKeyStore'
import { plainText } from './textTools'

/** The signed-in user's id (a new identity restarts the app, so a holder may keep it). */
export function signedInId(): string | null {
  return LocalKeyStore.get('id')
}

/** An `id` is stored: the sign-in test of every action that needs a signed-in user. */
export function isSignedIn(): boolean {
  return !!LocalKeyStore.get('id')
}

/**
 * A sign-in `token` is stored: what the reading screens ask before they look up the reader's
 * own states (follows, the member centre's and the Q&A panel's user), which the service
 * answers only with a token.
 */
export function hasToken(): boolean {
  return !!LocalKeyStore.get('token')
}

/** Both an `id` and a `token` are stored: a whole identity (the article's and the answer's own-states, a question's favourite mark). */
export function hasIdentity(): boolean {
  return isSignedIn() && hasToken()
}

/** Either is stored: something of a sign-in is left (the member centre's message badge). */
export function hasAnyIdentity(): boolean {
  return isSignedIn() || hasToken()
}

/** Two user ids name the same user, number or text alike; nobody is the same as no one. */
export function sameUser(a: unknown, b: unknown): boolean {
  const left = plainText(a)
  return left !== '' && left === plainText(b)
}
