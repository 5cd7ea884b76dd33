// Upload signatures: an HMAC-SHA256 over the form fields, keyed by the upload signing key
// (a build setting). The back end computes the same over what it received.
import { sha256 } from 'js-sha256'
import { encode_param } from './dateUtils'

export function encrypt(text: string, key: string): string {
  return sha256.hmac(key, text)
}

export function signFields(fields: Record<string, string | number>, key: string): string {
  return encrypt(encode_param(fields), key)
}

let sequence = 0

/**
 * A value of its own for each upload, signed with the other fields: two uploads in the same
 * second would otherwise carry the same signature, and the back end accepts a signature once.
 */
export function uploadNonce(): string {
  sequence = (sequence + 1) % 1679616
  return `${Date.now().toString(36)}${sequence.toString(36).padStart(4, '0')}${Math.random().toString(36).slice(2, 10)}`
}
