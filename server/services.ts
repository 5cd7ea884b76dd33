// What one server instance holds beyond its database: its limits and counters, its gate on
// password hashing, its SMS outbox's console, its channel sessions, its member registry, its
// payable kinds, its sign-in providers and what its start-up hands to the areas (the dice game's
// tables). Handlers reach it as `services`; two servers in one process share nothing.
import { hashPassword, verifyPassword } from './auth'
import type { Channels } from './channels'
import type { Db } from './db'
import { Gate, type Limits, RateLimiter, SignInGuard } from './limits'
import { createMemberRegistry, type MemberRegistry } from './members'
import type { Providers } from './providers'
import { BUSY, Refusal } from './reply'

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

// What a payment pays for is its area's: each kind (shop orders, activity sign-ups, ...) registers
// one with `payables`; the payment stand-in (payments.ts) issues and settles the tickets.

export type PayMethod = 'wechat' | 'alipay' | 'native' | 'balance' | 'offline' | 'free'

export interface PayQuote {
  cents: number
  /** What the provider's sheet names. */
  subject: string
}

export interface PaySettled {
  db: Db
  services: Services
  origin: string
}

export interface Payable {
  /** What the member (or, for `native`, whoever may show the code) is to pay for these ids now; refuses otherwise. */
  quote(db: Db, memberId: number, ids: readonly number[], method: PayMethod): PayQuote
  /**
   * Inside the transaction of the payment: checks again that the ids are still to be paid for
   * exactly these cents, refusing otherwise, and marks them paid.
   */
  settle(db: Db, ids: readonly number[], cents: number, method: PayMethod): void
  /** After the commit: what lies outside the database (channel notices). */
  settled?(done: PaySettled, ids: readonly number[]): void
}

export interface Payables {
  register(kind: string, payable: Payable): void
  get(kind: string): Payable | undefined
}

function createPayables(): Payables {
  const kinds = new Map<string, Payable>()
  return {
    register(kind, payable) {
      if (kinds.has(kind)) throw new Error(`payable kind registered twice: ${kind}`)
      kinds.set(kind, payable)
    },
    get: (kind) => kinds.get(kind),
  }
}

/**
 * The key of something one server's start-up makes for an area and hands over here (the dice
 * game's tables): the area that owns the thing exports the key, so the frame knows nothing of it.
 */
export interface ServiceKey<T> {
  readonly name: string
  /** Only carries the type. */
  readonly type?: T
}

export const serviceKey = <T>(name: string): ServiceKey<T> => ({ name })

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
  /** What the payment stand-in can mark paid, by kind ("shop", ...). */
  readonly payables: Payables
  readonly channels: ChannelHub
  /** What the start-up made for an area under this key; a missing one is a fault of the start-up. */
  get<T>(key: ServiceKey<T>): T
  /** Hands an area's thing over, once per key. */
  provide<T>(key: ServiceKey<T>, value: T): void
}

export { BUSY }

export function createServices(options: {
  limits: Readonly<Limits>
  now?: () => number
  announceSms?: SmsAnnouncer
  providers: Providers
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
  const provided = new Map<ServiceKey<unknown>, unknown>()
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
    payables: createPayables(),
    channels: {
      get current() {
        return channels
      },
      attach(running) {
        channels = running
      },
    },
    get<T>(key: ServiceKey<T>): T {
      if (!provided.has(key)) throw new Error(`nothing was provided for "${key.name}"`)
      return provided.get(key) as T
    },
    provide(key, value) {
      if (provided.has(key)) throw new Error(`"${key.name}" was provided twice`)
      provided.set(key, value)
    },
  }
}
