// The local back end's settings that `main.ts` reads from the environment and `createServer`
// checks, kept apart so that they can be tested without starting a server.

/** An origin as a setting gives it ("https://api.example.com"): http or https, no path, no query. */
export function originSetting(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an origin: ${value}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`${name} must be an origin such as https://api.example.com: ${value}`)
  }
  return url.origin
}

/**
 * Whether the payment stand-in takes notices: `PAY_SANDBOX` 1 or 0; unset, on only for a server
 * that is not given a public origin, that is one on this machine. A server that faces payers
 * never marks an order paid on a notice of its own stand-in.
 */
export function paySandboxSetting(env: { PAY_SANDBOX?: string; PUBLIC_ORIGIN?: string }): boolean {
  const given = env.PAY_SANDBOX ?? ''
  if (given === '1') return true
  if (given === '0') return false
  if (given !== '') throw new Error(`PAY_SANDBOX is 1 or 0: ${given}`)
  return !env.PUBLIC_ORIGIN
}
