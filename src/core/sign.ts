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
