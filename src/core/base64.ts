/** Decodes Base64 (standard or URL-safe) to UTF-8 text; undefined when it is not Base64. */
export function base64Decode(text: string): string | undefined {
  try {
    const normal = text.replace(/-/g, '+').replace(/_/g, '/').replace(/\s/g, '')
    const padded = normal + '='.repeat((4 - (normal.length % 4)) % 4)
    const binary = atob(padded)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

/** UTF-8 text as URL-safe Base64 without padding: no "+", "/" or "=" for an address to mangle. */
export function base64UrlEncode(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}
