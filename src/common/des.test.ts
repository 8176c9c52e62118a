import { describe, expect, it } from 'vitest'
import CryptoJS from 'crypto-js'
import { createDesCbc } from './desCipher'
import { desDecrypt, desEncrypt, timeToken, timeTokenParam } from './des'
import { settings } from '@/config'

// Made with OpenSSL's DES-CBC under the key "Lm8key01" and the IV "Lm8iv-02".
const KNOWN: [plain: string, cipher: string][] = [
  ['甲选项┇乙选项┇丙选项┇丁选项', 'ACjXEfIVv2lipKA4FQ/gBVJRN7bzNwoXWjKeYhvtZ/g/oEy05DHlEFDPvzwVkPn2'],
  ['', 'JjMlCYfBBIY='],
  ['1735689600000', 'jM9PDwj5938JMg0TjmA0qQ=='],
]

describe('the option cipher', () => {
  const des = createDesCbc('Lm8key01', 'Lm8iv-02')

  it.each(KNOWN)('enciphers %j to the known text and back', (plain, cipher) => {
    expect(des.encrypt(plain)).toBe(cipher)
    expect(des.decrypt(cipher)).toBe(plain)
  })

  it('agrees with crypto-js over block boundaries and every UTF-8 width', () => {
    const key = CryptoJS.enc.Utf8.parse('Lm8key01')
    const iv = CryptoJS.enc.Utf8.parse('Lm8iv-02')
    for (let n = 0; n <= 33; n++) {
      const text = Array.from('a中😀┇'.repeat(n)).slice(0, n).join('')
      const ref = CryptoJS.DES.encrypt(text, key, { iv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 }).toString()
      expect(des.encrypt(text)).toBe(ref)
      expect(des.decrypt(ref)).toBe(text)
    }
  })

  it('an empty text gives one block of padding, 12 Base64 characters', () => {
    expect(des.encrypt('')).toHaveLength(12)
  })

  it.each([
    ['another key', createDesCbc('Lm8key02', 'Lm8iv-02').encrypt('甲选项┇乙选项┇丙选项')],
    ['a cut ciphertext', KNOWN[0][1].slice(0, 20)],
    ['a text that is not Base64', '!!!!!!!!!!!!'],
    ['a length that is not whole blocks', 'QUJDRA=='],
  ])('refuses %s instead of returning garbage', (_what, text) => {
    expect(() => des.decrypt(text)).toThrow()
  })

  it('refuses a key or IV that is not 8 bytes', () => {
    expect(() => createDesCbc('short', 'Lm8iv-02')).toThrow(/key/)
    expect(() => createDesCbc('Lm8key01', '八个字节吗')).toThrow(/initialisation vector/)
  })
})

describe('the app cipher under the build-time key', () => {
  it('uses the configured key and IV', () => {
    const des = createDesCbc(settings.desKey, settings.desIv)
    expect(desEncrypt('甲┇乙')).toBe(des.encrypt('甲┇乙'))
    expect(desDecrypt(des.encrypt('甲┇乙'))).toBe('甲┇乙')
  })

  it('makes a 24-character time token, URI-encoded for addresses', () => {
    // Search for a moment whose token holds a "+", the character a query decoder would turn into a blank.
    let now = 1735689600000
    while (!timeToken(now).includes('+')) now++
    const token = timeToken(now)
    expect(token).toHaveLength(24)
    expect(desDecrypt(token)).toBe(String(now))
    const param = timeTokenParam(now)
    expect(param).not.toMatch(/[+/=]/)
    expect(new URLSearchParams('ct=' + param).get('ct')).toBe(token)
  })
})
