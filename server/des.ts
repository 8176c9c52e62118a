// The option cipher on the service's side: the same DES-CBC as the app, under
// the same key and initialisation vector (VITE_DES_KEY, VITE_DES_IV).
import { createDesCbc, type DesCbc } from '../src/common/desCipher'
import { setting } from './env'

let cipher: DesCbc | undefined

function des(): DesCbc {
  return (cipher ??= createDesCbc(setting('VITE_DES_KEY'), setting('VITE_DES_IV')))
}

export function desEncrypt(text: string): string {
  return des().encrypt(text)
}

export function desDecrypt(text: string): string {
  return des().decrypt(text)
}

/**
 * The moment (ms since 1970) inside a time token `ct`, or undefined when it is
 * not one. The app sends it URI-encoded; a token sent without encoding has
 * had its "+" turned into blanks by the query decoder, which are put back.
 */
export function readTimeToken(ct: string | undefined): number | undefined {
  if (!ct) return undefined
  let text: string
  try {
    text = desDecrypt(ct.replace(/ /g, '+'))
  } catch {
    return undefined
  }
  if (!/^\d{1,16}$/.test(text)) return undefined
  return Number(text)
}

/** True when the token was made at most maxAgeMs before now (and not in the future beyond a small skew). */
export function isFreshTimeToken(ct: string | undefined, maxAgeMs: number, now = Date.now(), skewMs = 5 * 60_000): boolean {
  const t = readTimeToken(ct)
  if (t === undefined) return false
  return now - t <= maxAgeMs && t - now <= skewMs
}
