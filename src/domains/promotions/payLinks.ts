// Addresses a payment reply hands the app (a code page to pay at, an agreement, a mini-program to
// launch) are opened only after they are parsed and their host is known: secure web addresses of
// the allowed hosts (a plain one upgraded; plain http only on this machine), and mini-programs
// of the allow-list. Anything else opens nothing.
import { secureWebAddress } from '@/core/webAddress'

/** The UnionPay mini-program that pays in WeChat. */
export const UNIONPAY_MINI_PROGRAMS: readonly string[] = ['gh_5a1e9c3b7d20']

/** The address to open, or null: https (http upgraded, kept on this machine), on an allowed host, without credentials. */
export function replyAddress(text: unknown, hosts: readonly string[]): string | null {
  const address = secureWebAddress(text)
  if (!address) return null
  const url = new URL(address)
  if (url.username || url.password || !hosts.includes(url.host)) return null
  return url.href
}

/** A mini-program launch: an allowed id and a path inside it (no scheme, no way up). */
export function miniProgramLaunch(id: unknown, path: unknown): { id: string; path: string } | null {
  if (typeof id !== 'string' || !UNIONPAY_MINI_PROGRAMS.includes(id)) return null
  if (typeof path !== 'string' || !/^\/?[A-Za-z0-9_\-/]+$/.test(path) || path.includes('..')) return null
  return { id, path }
}
