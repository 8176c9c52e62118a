/*
 * Encrypts a moment into a time token, then checks that it reads back and that its age is judged
 * against a given now.
 */
import { describe, expect, it } from 'vitest'
import { desEncrypt, isFreshTimeToken, readTimeToken } from './des'

describe('the time token on the service', () => {
  let now = 1735689600000
  // Steps on by a millisecond until the token holds a "+"; without one, the raw case would have no
  // blank to restore.
  while (!desEncrypt(String(now)).includes('+')) now++
  const token = desEncrypt(String(now))

  it.each([
    ['URI-encoded', 'ct=' + encodeURIComponent(token)],
    ['sent raw, its "+" read as blanks', 'ct=' + token],
  ])('reads a token %s', (_how, query) => {
    const ct = new URLSearchParams(query).get('ct')!
    expect(readTimeToken(ct)).toBe(now)
  })

  it.each([[undefined], [''], ['not-a-token'], [desEncrypt('not digits')]])('refuses %j', (ct) => {
    expect(readTimeToken(ct)).toBeUndefined()
  })

  it('tells fresh tokens from old and future ones', () => {
    expect(isFreshTimeToken(token, 60_000, now + 59_000)).toBe(true)
    expect(isFreshTimeToken(token, 60_000, now + 61_000)).toBe(false)
    // Ten minutes ahead exceeds the default skew of five.
    expect(isFreshTimeToken(token, 60_000, now - 10 * 60_000)).toBe(false)
  })
})
