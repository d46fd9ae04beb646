// Sign-in records (sessions), kept in memory and keyed by token.
import { randomBytes } from 'node:crypto'

export interface Session {
  userId: number
  expiresAt: number
}

export type SessionLookup =
  | { state: 'active'; userId: number }
  | { state: 'unknown' }
  | { state: 'expired' }

export class Sessions {
  private readonly byToken = new Map<string, Session>()

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a sign-in for the user and returns its token. */
  createSession(userId: number): string {
    const token = randomBytes(24).toString('hex')
    this.byToken.set(token, { userId, expiresAt: this.now() + this.ttlMs })
    return token
  }

  lookup(token: string): SessionLookup {
    const session = this.byToken.get(token)
    if (!session) return { state: 'unknown' }
    // A session has already ended at expiresAt itself: with ttlMs 1000 and a start at 5000, a
    // lookup at 5999 is active and one at 6000 is expired.
    if (this.now() >= session.expiresAt) {
      // Dropping the record here means a token reads 'expired' once and 'unknown' from then on. A
      // token nobody looks up again keeps its record until endSession or clear.
      this.byToken.delete(token)
      return { state: 'expired' }
    }
    return { state: 'active', userId: session.userId }
  }

  endSession(token: string): void {
    this.byToken.delete(token)
  }

  clear(): void {
    this.byToken.clear()
  }
}
