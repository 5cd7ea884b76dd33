// What one server instance holds beyond its database: its limits and counters, its gate on
// password hashing, its SMS outbox's console, its channel sessions, its member registry and its
// sign-in providers. Handlers reach it as `services`; two servers in one process share nothing.
import { hashPassword, verifyPassword } from './auth'
import type { Channels } from './channels'
import { BUSY, Refusal } from './contract'
import { Gate, type Limits, RateLimiter, SignInGuard } from './limits'
import { createMemberRegistry, type MemberRegistry } from './members'
import type { GameEngine } from './game/engine'
import { createPayables, type Payables } from './payments'
import type { Providers } from './providers'

export type SmsAnnouncer = (telephone: string, type: number, code: string) => void

export interface Passwords {
  /** Refuses (199) at once when too many hashes wait already. */
  hash(digest: string): Promise<string>
  verify(digest: string, stored: string | null | undefined): Promise<boolean>
}

export interface Sessions {
  /** Closes every channel connection of the member (after its tokens were deleted). */
  disconnect(memberId: number): void
  /** A channel tells how to close a member's connections. */
  attach(disconnect: (memberId: number) => void): void
}

/** The server's channels, for the endpoints that push to them; none until they have started. */
export interface ChannelHub {
  readonly current: Channels | null
  attach(channels: Channels): void
}

export interface Services {
  readonly limits: Readonly<Limits>
  /** Milliseconds; the clock of the limits. */
  now(): number
  /** Counters over sliding windows, keyed by the caller (e.g. "sms:address:<ip>"). */
  readonly counters: RateLimiter
  readonly signIn: SignInGuard
  readonly passwords: Passwords
  /** Where the SMS outbox shows its codes (the console in development). */
  readonly announceSms: SmsAnnouncer
  readonly sessions: Sessions
  readonly members: MemberRegistry
  readonly providers: Providers
  /** The dice game's tables and their timers. */
  readonly game: GameEngine
  /** What the payment stand-in can mark paid, by kind ("shop", ...). */
  readonly payables: Payables
  readonly channels: ChannelHub
}

export { BUSY }

export function createServices(options: {
  limits: Readonly<Limits>
  now?: () => number
  announceSms?: SmsAnnouncer
  providers: Providers
  game?: GameEngine
}): Services {
  const now = options.now ?? Date.now
  const { limits } = options
  const gate = new Gate(limits.hashConcurrency, limits.hashQueue)
  const gated = async <T>(work: () => Promise<T>): Promise<T> => {
    const result = await gate.run(work)
    if (result === null) throw new Refusal(BUSY)
    return result
  }
  const disconnectors: ((memberId: number) => void)[] = []
  let channels: Channels | null = null
  return {
    limits,
    now,
    counters: new RateLimiter(now),
    signIn: new SignInGuard(limits, now),
    passwords: {
      hash: (digest) => gated(() => hashPassword(digest)),
      verify: (digest, stored) => gated(() => verifyPassword(digest, stored)),
    },
    announceSms: options.announceSms ?? (() => undefined),
    sessions: {
      disconnect(memberId) {
        for (const disconnect of disconnectors) disconnect(memberId)
      },
      attach(disconnect) {
        disconnectors.push(disconnect)
      },
    },
    members: createMemberRegistry(),
    providers: options.providers,
    game: options.game as GameEngine,
    payables: createPayables(),
    channels: {
      get current() {
        return channels
      },
      attach(running) {
        channels = running
      },
    },
  }
}
