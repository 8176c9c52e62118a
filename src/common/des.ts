// The option cipher and the time token. The key and initialisation vector are
// build-time settings shared with the service.
import { settings } from '@/config'
import { createDesCbc, type DesCbc } from './desCipher'

let cipher: DesCbc | undefined

export function getDesKey(): string {
  return settings.desKey
}

export function getDesIv(): string {
  return settings.desIv
}

function des(): DesCbc {
  // Built on first use, so a missing setting shows up where the cipher is needed.
  return (cipher ??= createDesCbc(getDesKey(), getDesIv()))
}

/** Base64 ciphertext → text; throws when it does not decipher under the shared key. */
export function desDecrypt(text: string): string {
  return des().decrypt(text)
}

/** Text → Base64 ciphertext. */
export function desEncrypt(text: string): string {
  return des().encrypt(text)
}

/** The time token `ct`: the current time in milliseconds, enciphered; made anew for every address. */
export function timeToken(now: number = Date.now()): string {
  return desEncrypt(String(now))
}

/**
 * The time token ready for an address. A Base64 "+" would reach the service
 * as a blank, so the token is URI-encoded.
 */
export function timeTokenParam(now: number = Date.now()): string {
  return encodeURIComponent(timeToken(now))
}
