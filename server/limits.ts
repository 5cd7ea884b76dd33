// Abuse limits of one server instance: the numbers, counters over sliding windows, and the
// sign-in guard (per-account backoff and per-address limits on wrong passwords). The counters live
// in memory: a restart forgets them, which costs an attacker a restart he cannot cause.

export interface Window {
  count: number
  seconds: number
}

export interface Limits {
  /** Wrong tries that void a one-time code. */
  codeTries: number
  /** Codes to one phone, all purposes, per window. */
  smsPerPhone: Window
  /** Codes asked for from one client address, per window. */
  smsPerAddress: Window
  /** Codes sent in total, per window: the ceiling of what a spread-out flood can cost. */
  smsTotal: Window
  /** Wrong passwords of one account before it waits; each wrong one after doubles the wait. */
  signInFreeTries: number
  /** The first wait, in seconds; capped at signInMaxLockSeconds. */
  signInLockSeconds: number
  signInMaxLockSeconds: number
  /** Wrong passwords from one client address, per window. */
  signInPerAddress: Window
  /** Password hashes computed at once; more wait in a queue of at most hashQueue. */
  hashConcurrency: number
  hashQueue: number
  /** Per member and day. */
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** How far an upload signature's timestamp may lie from the server's clock. */
  uploadSignatureSeconds: number
  /** A channel connection without a valid login is closed after this. */
  channelLoginMs: number
  /** Open connections of one client address, per channel. */
  channelConnectionsPerAddress: number
  /** Messages one channel connection may send: a steady rate and a burst above it; a connection beyond them is closed. */
  channelMessages: { perSecond: number; burst: number }
  /** Bytes waiting to go out to one channel connection; a connection that lets more pile up is closed. */
  channelSendBufferBytes: number
  /** Chat messages of one member into one room, per window; more are refused. */
  chatSayPerRoom: Window
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  codeTries: 5,
  smsPerPhone: { count: 10, seconds: 24 * 3600 },
  smsPerAddress: { count: 20, seconds: 3600 },
  smsTotal: { count: 200, seconds: 600 },
  signInFreeTries: 5,
  signInLockSeconds: 60,
  signInMaxLockSeconds: 3600,
  signInPerAddress: { count: 30, seconds: 900 },
  hashConcurrency: 2,
  hashQueue: 32,
  uploadsPerDay: 100,
  uploadBytesPerDay: 100 * 1024 * 1024,
  uploadSignatureSeconds: 300,
  channelLoginMs: 10000,
  channelConnectionsPerAddress: 16,
  channelMessages: { perSecond: 10, burst: 20 },
  channelSendBufferBytes: 256 * 1024,
  chatSayPerRoom: { count: 10, seconds: 10 },
})

/** Hits per key over a sliding window. Keys beyond `maxKeys` push out the oldest. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = 100000,
  ) {}

  /** Hits of the key within the window. */
  used(key: string, window: Window): number {
    const list = this.hits.get(key)
    if (!list) return 0
    const since = this.now() - window.seconds * 1000
    while (list.length > 0 && list[0] <= since) list.shift()
    if (list.length === 0) this.hits.delete(key)
    return list.length
  }

  allows(key: string, window: Window): boolean {
    return this.used(key, window) < window.count
  }

  /** Counts a hit now; the time it is counted under, for `forget`. */
  hit(key: string, window: Window): number {
    this.used(key, window)
    let list = this.hits.get(key)
    if (!list) {
      if (this.hits.size >= this.maxKeys) this.hits.delete(this.hits.keys().next().value as string)
      this.hits.set(key, (list = []))
    }
    const at = this.now()
    list.push(at)
    // Only the newest `count` hits can matter.
    if (list.length > window.count) list.splice(0, list.length - window.count)
    return at
  }

  /** Takes back one hit counted at `at` (a try that turned out not to count). */
  forget(key: string, at: number): void {
    const list = this.hits.get(key)
    const index = list ? list.lastIndexOf(at) : -1
    if (index >= 0) list!.splice(index, 1)
  }

  /** Seconds until the key is below its limit again (0 when it is). */
  secondsUntilFree(key: string, window: Window): number {
    if (this.allows(key, window)) return 0
    const list = this.hits.get(key)!
    const oldest = list[list.length - window.count]
    return Math.max(1, Math.ceil((oldest + window.seconds * 1000 - this.now()) / 1000))
  }
}

interface AccountFailures {
  count: number
  lockedUntil: number
  lastAt: number
}

/** What a password check under the guard came to; `refusal` is set when no password was checked at all. */
export interface SignInVerdict {
  valid: boolean
  refusal: string | null
}

/** A try taken before its hash runs: it counts as a wrong password until it is settled otherwise. */
export interface SignInTry {
  /** The password was right: the row of wrong ones ends, and the address is not charged. */
  right(): void
  /** No password was compared (the hashing was refused or failed): the try is given back. */
  unchecked(): void
}

/**
 * Wrong passwords: an account that has had `signInFreeTries` wrong ones in a row waits
 * `signInLockSeconds`, doubled with every further wrong one; a right password ends the row. A
 * client address that gives many wrong passwords, to any accounts, waits too. Accounts are keyed
 * by what was typed, so an unknown phone is throttled exactly like a known one.
 *
 * A try is counted when it starts, before its hash, and settled when the hash has answered: tries
 * that run at once each take a place of their own, so no more passwords are compared than the
 * limits allow, however many requests arrive together.
 */
export class SignInGuard {
  private readonly accounts = new Map<string, AccountFailures>()
  private readonly addresses: RateLimiter

  constructor(
    private readonly limits: Limits,
    private readonly now: () => number,
    private readonly maxKeys = 100000,
  ) {
    this.addresses = new RateLimiter(now, maxKeys)
  }

  /** Compares a password under the limits: `verify` runs only when a try could be taken. */
  async check(account: string, address: string, verify: () => Promise<boolean>): Promise<SignInVerdict> {
    const taken = this.take(account, address)
    if (typeof taken === 'string') return { valid: false, refusal: taken }
    let valid: boolean
    try {
      valid = await verify()
    } catch (error) {
      taken.unchecked()
      throw error
    }
    if (valid) taken.right()
    return { valid, refusal: null }
  }

  /** Takes a try, counted as a wrong password from now on; the refusal instead when none may be taken. */
  take(account: string, address: string): SignInTry | string {
    const refusal = this.refusal(account, address)
    if (refusal) return refusal
    const now = this.now()
    const hitAt = this.addresses.hit(address, this.limits.signInPerAddress)
    let failures = this.current(account)
    if (!failures) {
      if (this.accounts.size >= this.maxKeys) this.accounts.delete(this.accounts.keys().next().value as string)
      this.accounts.set(account, (failures = { count: 0, lockedUntil: 0, lastAt: now }))
    }
    const row = failures
    const lockBefore = row.lockedUntil
    row.count++
    row.lastAt = now
    const over = row.count - this.limits.signInFreeTries
    if (over >= 0) {
      const seconds = Math.min(this.limits.signInMaxLockSeconds, this.limits.signInLockSeconds * 2 ** Math.min(over, 30))
      row.lockedUntil = now + seconds * 1000
    }
    const lockSet = row.lockedUntil
    let settled = false
    return {
      right: () => {
        if (settled) return
        settled = true
        this.addresses.forget(address, hitAt)
        if (this.accounts.get(account) === row) this.accounts.delete(account)
      },
      unchecked: () => {
        if (settled) return
        settled = true
        this.addresses.forget(address, hitAt)
        if (this.accounts.get(account) !== row) return
        row.count--
        // The wait this try began is lifted; one begun by a later try stays.
        if (row.lockedUntil === lockSet) row.lockedUntil = lockBefore
        if (row.count === 0) this.accounts.delete(account)
      },
    }
  }

  succeeded(account: string): void {
    this.accounts.delete(account)
  }

  private refusal(account: string, address: string): string | null {
    const failures = this.current(account)
    if (failures && failures.lockedUntil > this.now()) {
      const minutes = Math.ceil((failures.lockedUntil - this.now()) / 60000)
      return `密码错误次数过多，请${minutes}分钟后再试`
    }
    if (!this.addresses.allows(address, this.limits.signInPerAddress)) return '登录尝试过于频繁，请稍后再试'
    return null
  }

  // A row of failures is forgotten a day after its last one.
  private current(account: string): AccountFailures | undefined {
    const failures = this.accounts.get(account)
    if (failures && this.now() - failures.lastAt > 24 * 3600 * 1000 && failures.lockedUntil <= this.now()) {
      this.accounts.delete(account)
      return undefined
    }
    return failures
  }
}

/** A cap on concurrent slow work: at most `concurrency` at once, `queue` more waiting, the rest refused at once. */
export class Gate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  /** Runs the work when a place is free; null, without running it, when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) return null
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      // The place passes straight to the next in line.
      if (next) next()
      else this.running--
    }
  }
}
