// The sign-in providers the login screen offers, by the key the screen and the bridge use.
export type ProviderKind = 'qq' | 'wx' | 'xl'
