/*
 * Ties the two directions together: a value that pageUrl encodes must come back unchanged from a
 * single decode, and text that is not valid URI must not throw.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, pageUrl, tryDecode } from './query'

describe('page addresses', () => {
  it('encodes every query value, so a name with "&" or "#" stays whole', () => {
    const url = pageUrl('/pages/myCourse/addCourse2', { classid: 3, name: 'A&type=x#1', from: '' })
    expect(url).toBe('/pages/myCourse/addCourse2?classid=3&name=A%26type%3Dx%231&from=')
    expect(decodeQueryValue('A%26type%3Dx%231')).toBe('A&type=x#1')
  })

  // "%2541" becomes "%41", not "A", because only one decode may run. For a malformed escape the
  // lenient reader keeps the raw text, while the strict one gives undefined.
  it.each([
    ['100%', '100%', undefined],
    ['%E0%A4%A', '%E0%A4%A', undefined],
    ['%2541', '%41', '%41'],
    [undefined, '', undefined],
  ])('decodes %j once: %j, or strictly %j', (raw, kept, strict) => {
    expect(decodeQueryValue(raw)).toBe(kept)
    expect(tryDecode(raw)).toBe(strict)
  })
})
