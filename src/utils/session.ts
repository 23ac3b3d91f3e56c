// The session as the services read it (request client, uploads, chat socket, login guard),
// without importing the store that keeps it: store/app.ts registers itself here when it loads.
// Until something is registered every call answers "signed out".

export interface SessionSource {
  /** the token held now, '' when signed out */
  token(): string
  /** the signed-in user's id, 0 when signed out */
  uid(): number
  /** true while a token is held and its expiry has not passed; an expired one is dropped */
  check(): boolean
  /** ends the session (sign-out) */
  drop(): void
}

let source: SessionSource | null = null

export function setSession(next: SessionSource | null): void {
  source = next
}

export const session: SessionSource = {
  token: () => source?.token() ?? '',
  uid: () => source?.uid() ?? 0,
  check: () => source?.check() ?? false,
  drop: () => source?.drop(),
}
