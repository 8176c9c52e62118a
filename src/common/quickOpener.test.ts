/*
 * Both ways into the quick answering page, a scanned text and two typed fields, must end in
 * exactly the same address, or in undefined when either id is not a plain positive number.
 */
import { describe, expect, it } from 'vitest'
import { scannedTarget, typedQuickTarget } from './quickOpener'

/**
 * Spelled out by hand rather than built with quickDoingUrl, so a changed key, default or key order
 * makes these tests fail.
 */
const quick = (id: number, kcid: number) =>
  '/pkga/pages/doing/doing?type=quick&FenLei1Id=0&FenLei2Id=0&FenLei3Id=0&doContinue=0&doLog=0&showAnswer=0&ShiJuanId=0' +
  `&TiMuIDs=${id}&KeChengId=${kcid}`

describe('a scanned code', () => {
  it.each([
    ['https://example.org/uni/timuedit.aspx?id=5&kcid=12', quick(5, 12)],
    ['http://h/timuedit.aspx?kcid=12&id=5&x=1', quick(5, 12)],
    // Only the part up to the next "?" counts.
    ['timuedit.aspx?id=7&kcid=3?id=8', quick(7, 3)],
  ])('%s opens the quick answering page', (text, url) => {
    expect(scannedTarget(text)).toBe(url)
  })

  // Both ids must pass on their own, so one bad or absent id refuses the whole text. The query is
  // not decoded first: "%26" in an id stays as characters that are no digits, and plainId refuses
  // it.
  it.each([
    ['plain text', 'hello'],
    ['another address', 'https://example.org/page.aspx?id=5&kcid=12'],
    ['no course', 'timuedit.aspx?id=5'],
    ['no question', 'timuedit.aspx?kcid=12'],
    ['a list of ids', 'timuedit.aspx?id=5,6&kcid=12'],
    ['an extra key smuggled in', 'timuedit.aspx?id=5%26type=moni&kcid=12'],
    ['a negative id', 'timuedit.aspx?id=-5&kcid=12'],
    ['zero', 'timuedit.aspx?id=0&kcid=12'],
    ['a fraction', 'timuedit.aspx?id=5&kcid=1.5'],
    ['a hex number', 'timuedit.aspx?id=0x5&kcid=12'],
    ['spaces', 'timuedit.aspx?id= 5&kcid=12'],
    ['a script address', 'javascript:alert(1)//timuedit.aspx?id=5&kcid=12x'],
    ['a prototype key', 'timuedit.aspx?__proto__=1&id=5'],
  ])('%s is only shown', (_, text) => {
    expect(scannedTarget(text)).toBeUndefined()
  })
})

describe('the typed ids of the developer page', () => {
  it('opens course 12, question 5', () => {
    expect(typedQuickTarget('12', '5')).toBe(quick(5, 12))
    expect(typedQuickTarget(12, 5)).toBe(quick(5, 12))
  })

  // "0" passes the digit pattern and fails the lower bound of 1; "-1" and "2.5" already fail the
  // pattern, and undefined is read as an empty field.
  it.each([
    ['', '5'],
    ['12', ''],
    ['0', '5'],
    ['12', '-1'],
    ['12', '2.5'],
    [undefined, '5'],
  ])('course %j, question %j is refused', (kc, q) => {
    expect(typedQuickTarget(kc, q)).toBeUndefined()
  })
})
