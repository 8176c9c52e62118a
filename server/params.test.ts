/*
 * Checks the request parameter parsers without a server. A table feeds single raw texts to one
 * field each through a helper that flattens the result to a value or a refusal text. The remaining
 * cases cover the JSON nesting scan and the parsing of a whole spec.
 */
import { describe, expect, it } from 'vitest'
import { decimal, ids, int, json, jsonDepth, parseArgs, text, type Field } from './params'

const value = <T>(f: Field<T>, raw: string | undefined) => {
  // The fixed name x is what the default refusal messages in the table end with.
  const r = f.parse(raw, 'x')
  return r.ok ? r.value : `refused: ${r.msg}`
}

describe('fields', () => {
  // A fallback serves absent input only, which includes the words undefined and NaN; 2147483648,
  // one above the default maximum, is refused despite it. In the ids row, " 5 , 9,5,0," loses its
  // blank part, the zero and the second 5, leaving [5, 9]. For decimals, 1e3 fails for its
  // unsigned exponent, while 1e+21 has the right form but exceeds the largest safe integer.
  it.each([
    ['3', int({ min: 1, max: 4 }), 3],
    [' 4 ', int({ min: 1, max: 4 }), 4],
    ['5', int({ min: 1, max: 4 }), 'refused: 参数有误: x'],
    [undefined, int({ min: 1, max: 4 }), 'refused: 缺少参数: x'],
    ['undefined', int({ fallback: 0 }), 0],
    ['NaN', int({ fallback: 0 }), 0],
    ['1e20', int({ fallback: 0 }), 'refused: 参数有误: x'],
    ['99999999999999999999', int({ fallback: 0 }), 'refused: 参数有误: x'],
    ['2147483648', int({ fallback: 0 }), 'refused: 参数有误: x'],
    ['-12', int({ fallback: 0 }), -12],
    ['1.5', int({ fallback: 0, msg: '阶段参数有误' }), 'refused: 阶段参数有误'],
    ['0.875', decimal({ fallback: 0 }), 0.875],
    ['Infinity', decimal({ fallback: 0 }), 'refused: 参数有误: x'],
    ['1e3', decimal({ fallback: 0 }), 'refused: 参数有误: x'],
    // Any number as a script writes it: long fractions, and the signed exponent of the very small.
    ['0.3333333333333333', decimal({ fallback: 0 }), 1 / 3],
    ['0.30000000000000004', decimal({ fallback: 0 }), 0.1 + 0.2],
    ['1e-7', decimal({ fallback: 0 }), 1e-7],
    ['-1.5e-7', decimal({ fallback: 0 }), -1.5e-7],
    ['1e+21', decimal({ fallback: 0 }), 'refused: 参数有误: x'],
    ['0.' + '3'.repeat(40), decimal({ fallback: 0 }), 'refused: 参数有误: x'],
    [' 5 , 9,5,0,', ids({ max: 5 }), [5, 9]],
    ['1,2,3,4', ids({ max: 3 }), 'refused: 参数有误: x'],
    ['1;2', ids({ max: 3 }), 'refused: 参数有误: x'],
    ['-1', ids({ max: 3 }), 'refused: 参数有误: x'],
    [undefined, ids({ max: 3 }), []],
    ['abcd', text({ max: 4 }), 'abcd'],
    ['abcde', text({ max: 4 }), 'refused: 参数有误: x'],
    ['abcde', text({ max: 4, cut: true }), 'abcd'],
    [undefined, text({ max: 4 }), ''],
    ['1380000000x', text({ max: 11, pattern: /^1\d{10}$/ }), 'refused: 参数有误: x'],
    ['[{"a":"[[[["}]', json({ maxLength: 100, maxDepth: 2 }), [{ a: '[[[[' }]],
    ['[[[1]]]', json({ maxLength: 100, maxDepth: 2 }), 'refused: 参数有误: x'],
    ['["abcdefghij"]', json({ maxLength: 10, maxDepth: 2 }), 'refused: 参数有误: x'],
    ['[1,', json({ maxLength: 100, maxDepth: 2 }), 'refused: 参数有误: x'],
  ] as [string | undefined, Field<unknown>, unknown][])('%# takes %j', (raw, field, expected) => {
    // Deep equality is needed because the ids and json rows produce fresh arrays.
    expect(value(field, raw)).toEqual(expected)
  })

  it('reads the nesting of a JSON text without parsing it, escaped quotes and brackets in texts left aside', () => {
    // Brace, bracket, brace reach depth 3; the escaped quote does not end the text, so the closing
    // brackets after it are not counted.
    expect(jsonDepth('{"a":[1,{"b":"\\"]]]"}]}', 10)).toBe(3)
    // The scan returns at bracket 65, the first past the limit, without reading the rest.
    expect(jsonDepth('['.repeat(100000), 64)).toBe(65)
  })

  it('parses a spec, the first field that does not fit giving the refusal', () => {
    const spec = { a: int({ min: 0, fallback: 0 }), b: text({ max: 2 }) }
    expect(parseArgs(spec, { a: '7', b: 'ok', c: 'ignored' })).toEqual({ ok: true, value: { a: 7, b: 'ok' } })
    // Both fields are unfit, but parsing stops at a, where -1 is below the minimum.
    expect(parseArgs(spec, { a: '-1', b: 'too long' })).toEqual({ ok: false, msg: '参数有误: a' })
    // Fields are looked up as own properties only.
    expect(parseArgs({ constructor: text({ max: 100 }) }, {})).toEqual({ ok: true, value: { constructor: '' } })
  })
})
