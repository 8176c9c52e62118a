// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { escapeLine, LOG_FIELDS_MAX, LOG_LINE_MAX, loggableParams } from './logline'

const CUT = / …\(line cut, (\d+) more characters\)$/
const BACK: Record<string, string> = { n: '\n', r: '\r', t: '\t', '\\': '\\' }
/**
 * Undoes the escapes in a single pass, so the second half of an escaped backslash is never taken
 * for the start of another escape.
 */
const unescape = (text: string) => text.replace(/\\(u[0-9a-f]{4}|[nrt\\])/g, (_, e: string) => BACK[e] ?? String.fromCharCode(parseInt(e.slice(1), 16)))

describe('log lines', () => {
  it('keeps the fields of a request of a thousand fields to a few thousand characters, and says how many it left out', () => {
    const params = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`f${i}`, 'v'.repeat(300)]))
    params.password = 'hunter2hunter2'
    const text = loggableParams(params)
    // The 30 extra characters leave room for the closing marker that counts the fields left out.
    expect(text.length).toBeLessThanOrEqual(LOG_FIELDS_MAX + 30)
    expect(text).toMatch(/^f0=v{200}…&f1=/)
    // The marker starts with "…" and the password field with "p", so neither is counted; the
    // expected number rests on the 1000 f fields alone.
    const kept = text.split('&').filter((f) => f.startsWith('f')).length
    expect(text).toMatch(new RegExp(`&…\\(${1000 - kept} more fields\\)$`))
    expect(text).not.toContain('hunter2')
  })

  it('writes a short line as it is', () => {
    expect(escapeLine('GET /uni/api.asmx/SystemConfig a=1 200 3ms')).toBe('GET /uni/api.asmx/SystemConfig a=1 200 3ms')
  })

  it.each([
    ['plain text', 'a'.repeat(10_000), /^a+$/],
    ['control characters (cut between escapes)', '\u0001\n\\'.repeat(5_000), /^(\\u0001\\n\\\\)*(\\u0001(\\n)?)?$/],
    ['emoji (never cut within a surrogate pair)', '😀'.repeat(5_000), /^(😀)+$/u],
  ])('cuts a long line of %s to its cap, with a marker', (_what, line, kept) => {
    const out = escapeLine(line)
    expect(out.length).toBeLessThanOrEqual(LOG_LINE_MAX)
    // The lower bound catches a cut that throws away much more than the cap requires.
    expect(out.length).toBeGreaterThan(LOG_LINE_MAX - 60)
    const marker = CUT.exec(out)
    expect(marker).not.toBeNull()
    const head = out.slice(0, marker!.index)
    expect(head).toMatch(kept)
    // What is kept and what is counted make up the whole line.
    expect(line.startsWith(unescape(head))).toBe(true)
    // The marker counts characters of the original line, not of its escaped form: the three
    // control characters of one repeat take ten when written.
    expect(unescape(head).length + Number(marker![1])).toBe(line.length)
  })
})
