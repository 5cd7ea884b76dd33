import { md5 as digest } from 'js-md5'

/** Hex MD5 of the text: passwords leave the app only in this form. */
export function md5(text: string): string {
  return digest(text)
}
