// What the about page decides from the back end's answers: whether a package is offered for
// installation.

/** The answer of `check_update` (`version_sha256` is the package's SHA-256, checked before installing). */
export interface UpdateInfo {
  version_code?: unknown
  version_url?: unknown
  must?: unknown
  note?: unknown
  version_sha256?: unknown
}

export interface UpdateOffer {
  version: string
  url: string
  sha256: string
  note: string
  must: boolean
}

/** "1.2.0" as [1, 2, 0]; undefined for anything but dot-separated whole numbers. */
export function parseVersion(value: unknown): number[] | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+(\.\d+)*$/.test(text)) return undefined
  return text.split('.').map(Number)
}

/** True only when `candidate` is a higher version than `installed`, number by number ("1.10" > "1.9"). */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  const a = parseVersion(candidate)
  const b = parseVersion(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return false
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

/**
 * What the check found: "latest" when the installed version is not older than the answer's,
 * "none" when a newer version has no package we would install (no https address, no digest),
 * else the offer.
 */
export function updateOffer(info: UpdateInfo, installed: string): 'latest' | 'none' | UpdateOffer {
  if (!isNewerVersion(info.version_code, installed)) return 'latest'
  const address = typeof info.version_url === 'string' ? info.version_url.trim() : ''
  const url = address ? parse(address) : undefined
  const sha256 = typeof info.version_sha256 === 'string' ? info.version_sha256.trim().toLowerCase() : ''
  if (!url || url.protocol !== 'https:' || !/^[0-9a-f]{64}$/.test(sha256)) return 'none'
  const must = info.must
  return {
    version: String(info.version_code).trim(),
    url: url.href,
    sha256,
    note: typeof info.note === 'string' ? info.note : '',
    must: must === true || (typeof must === 'number' && must !== 0) || (typeof must === 'string' && must !== '' && must !== '0'),
  }
}
