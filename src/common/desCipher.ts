// DES in CBC mode with PKCS#7 padding over Base64 text. Plain TypeScript with
// no browser or framework import: the app and the local service share it.
//
// Deciphering sits on the answering page's loading path (a chapter can hold
// thousands of enciphered option texts), so the rounds use combined S-box and
// P-permutation tables built once from the standard DES tables, the key
// schedule is worked out once per key, and blocks are processed in place.

// prettier-ignore
const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
]
// prettier-ignore
const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2,
  41, 52, 31, 37, 47, 55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
]
const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1]
// prettier-ignore
const P = [16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25]
// prettier-ignore
const S = [
  [14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8,
   4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13],
  [15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5,
   0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9],
  [10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1,
   13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12],
  [7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9,
   10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14],
  [2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6,
   4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3],
  [12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8,
   9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13],
  [4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6,
   1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12],
  [13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2,
   7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11],
]

const rotr1 = (x: number) => ((x >>> 1) | (x << 31)) | 0

// SP[i][x]: S-box i of the 6-bit input x, through P, kept rotated right by one
// bit like the halves of the state (so the E expansion is plain shifts).
const SP: Int32Array[] = S.map((box, i) => {
  const table = new Int32Array(64)
  for (let x = 0; x < 64; x++) {
    const row = ((x >> 4) & 2) | (x & 1)
    const col = (x >> 1) & 15
    const placed = box[row * 16 + col] << (28 - 4 * i)
    let out = 0
    for (let j = 0; j < 32; j++) if ((placed >>> (32 - P[j])) & 1) out |= 1 << (31 - j)
    table[x] = rotr1(out)
  }
  return table
})
const [SP1, SP2, SP3, SP4, SP5, SP6, SP7, SP8] = SP

/** Sixteen round keys, two words each: the odd and the even S-box inputs. */
function keySchedule(key: Uint8Array): Int32Array {
  const bit = (n: number) => (key[(n - 1) >> 3] >> (7 - ((n - 1) & 7))) & 1
  let c = PC1.slice(0, 28).map(bit)
  let d = PC1.slice(28).map(bit)
  const keys = new Int32Array(32)
  for (let round = 0; round < 16; round++) {
    const s = SHIFTS[round]
    c = [...c.slice(s), ...c.slice(0, s)]
    d = [...d.slice(s), ...d.slice(0, s)]
    const cd = [...c, ...d]
    const k = PC2.map((n) => cd[n - 1])
    const piece = (i: number) => (k[6 * i] << 5) | (k[6 * i + 1] << 4) | (k[6 * i + 2] << 3) | (k[6 * i + 3] << 2) | (k[6 * i + 4] << 1) | k[6 * i + 5]
    keys[2 * round] = (piece(0) << 26) | (piece(2) << 18) | (piece(4) << 10) | (piece(6) << 2)
    keys[2 * round + 1] = (piece(1) << 24) | (piece(3) << 16) | (piece(5) << 8) | piece(7)
  }
  return keys
}

function reversedRounds(keys: Int32Array): Int32Array {
  const out = new Int32Array(32)
  for (let r = 0; r < 16; r++) {
    out[2 * r] = keys[2 * (15 - r)]
    out[2 * r + 1] = keys[2 * (15 - r) + 1]
  }
  return out
}

/** Enciphers or deciphers (by the order of the round keys) one block at buf[at..at+8) in place. */
function cryptBlock(buf: Uint8Array, at: number, keys: Int32Array): void {
  let l = (buf[at] << 24) | (buf[at + 1] << 16) | (buf[at + 2] << 8) | buf[at + 3]
  let r = (buf[at + 4] << 24) | (buf[at + 5] << 16) | (buf[at + 6] << 8) | buf[at + 7]
  let t: number
  // Initial permutation.
  t = ((l >>> 4) ^ r) & 0x0f0f0f0f; r ^= t; l ^= t << 4
  t = ((l >>> 16) ^ r) & 0x0000ffff; r ^= t; l ^= t << 16
  t = ((r >>> 2) ^ l) & 0x33333333; l ^= t; r ^= t << 2
  t = ((r >>> 8) ^ l) & 0x00ff00ff; l ^= t; r ^= t << 8
  t = ((l >>> 1) ^ r) & 0x55555555; r ^= t; l ^= t << 1
  l = (l >>> 1) | (l << 31)
  r = (r >>> 1) | (r << 31)
  for (let k = 0; k < 32; k += 4) {
    let a = r ^ keys[k]
    let b = ((r << 2) | (r >>> 30)) ^ keys[k + 1]
    l ^= SP1[(a >>> 26) & 63] | SP3[(a >>> 18) & 63] | SP5[(a >>> 10) & 63] | SP7[(a >>> 2) & 63] |
      SP2[(b >>> 24) & 63] | SP4[(b >>> 16) & 63] | SP6[(b >>> 8) & 63] | SP8[b & 63]
    a = l ^ keys[k + 2]
    b = ((l << 2) | (l >>> 30)) ^ keys[k + 3]
    r ^= SP1[(a >>> 26) & 63] | SP3[(a >>> 18) & 63] | SP5[(a >>> 10) & 63] | SP7[(a >>> 2) & 63] |
      SP2[(b >>> 24) & 63] | SP4[(b >>> 16) & 63] | SP6[(b >>> 8) & 63] | SP8[b & 63]
  }
  // The last round does not swap: the output is R16 then L16.
  t = (r << 1) | (r >>> 31)
  r = (l << 1) | (l >>> 31)
  l = t
  // Final permutation.
  t = ((l >>> 1) ^ r) & 0x55555555; r ^= t; l ^= t << 1
  t = ((r >>> 8) ^ l) & 0x00ff00ff; l ^= t; r ^= t << 8
  t = ((r >>> 2) ^ l) & 0x33333333; l ^= t; r ^= t << 2
  t = ((l >>> 16) ^ r) & 0x0000ffff; r ^= t; l ^= t << 16
  t = ((l >>> 4) ^ r) & 0x0f0f0f0f; r ^= t; l ^= t << 4
  buf[at] = l >>> 24; buf[at + 1] = l >>> 16; buf[at + 2] = l >>> 8; buf[at + 3] = l
  buf[at + 4] = r >>> 24; buf[at + 5] = r >>> 16; buf[at + 6] = r >>> 8; buf[at + 7] = r
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const B64_INDEX = new Int16Array(128).fill(-1)
for (let i = 0; i < 64; i++) B64_INDEX[B64.charCodeAt(i)] = i

export function base64ToBytes(text: string): Uint8Array {
  let end = text.length
  if (end % 4 !== 0) throw new Error('Base64 text of a wrong length')
  let pad = 0
  while (pad < 2 && end > 0 && text.charCodeAt(end - 1) === 61) {
    end--
    pad++
  }
  const out = new Uint8Array(((text.length / 4) * 3) - pad)
  let acc = 0
  let bits = 0
  let o = 0
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i)
    const v = c < 128 ? B64_INDEX[c] : -1
    if (v < 0) throw new Error('not a Base64 text')
    acc = (acc << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[o++] = (acc >>> bits) & 0xff
    }
  }
  return out
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + B64[(n >>> 6) & 63] + B64[n & 63]
  }
  if (i < bytes.length) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8)
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + (i + 1 < bytes.length ? B64[(n >>> 6) & 63] : '=') + '='
  }
  return out
}

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

export interface DesCbc {
  /** UTF-8 text → Base64 ciphertext. */
  encrypt(text: string): string
  /** Base64 ciphertext → UTF-8 text; throws when it does not decipher under this key. */
  decrypt(base64: string): string
}

function eightBytes(text: string, what: string): Uint8Array {
  const bytes = encoder.encode(text)
  if (bytes.length !== 8) throw new Error(`the DES ${what} must be 8 bytes, got ${bytes.length}`)
  return bytes
}

export function createDesCbc(keyText: string, ivText: string): DesCbc {
  const encKeys = keySchedule(eightBytes(keyText, 'key'))
  const decKeys = reversedRounds(encKeys)
  const iv = eightBytes(ivText, 'initialisation vector')

  return {
    encrypt(text) {
      const plain = encoder.encode(text)
      const padLen = 8 - (plain.length % 8)
      const buf = new Uint8Array(plain.length + padLen)
      buf.set(plain)
      buf.fill(padLen, plain.length)
      for (let at = 0; at < buf.length; at += 8) {
        for (let i = 0; i < 8; i++) buf[at + i] ^= at === 0 ? iv[i] : buf[at - 8 + i]
        cryptBlock(buf, at, encKeys)
      }
      return bytesToBase64(buf)
    },

    decrypt(base64) {
      if (base64 === '') return ''
      const buf = base64ToBytes(base64)
      if (buf.length === 0 || buf.length % 8 !== 0) throw new Error('DES ciphertext of a wrong length')
      // Back to front, so each block can still read the ciphertext before it.
      for (let at = buf.length - 8; at >= 0; at -= 8) {
        cryptBlock(buf, at, decKeys)
        if (at === 0) for (let i = 0; i < 8; i++) buf[i] ^= iv[i]
        else for (let i = 0; i < 8; i++) buf[at + i] ^= buf[at - 8 + i]
      }
      const padLen = buf[buf.length - 1]
      if (padLen < 1 || padLen > 8) throw new Error('DES ciphertext with bad padding')
      for (let i = buf.length - padLen; i < buf.length; i++) {
        if (buf[i] !== padLen) throw new Error('DES ciphertext with bad padding')
      }
      return strictDecoder.decode(buf.subarray(0, buf.length - padLen))
    },
  }
}
