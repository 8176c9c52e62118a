// The one parser of request parameters. An endpoint declares its fields
// (whole numbers in a range, texts with a length cap, id lists, JSON with a
// depth and size cap); the registry parses them before the handler runs and
// answers a refusal for anything that does not fit, so handlers see typed,
// bounded values and never a raw text.

/** Query and form fields of a request, each one text. */
export type Params = Record<string, string>

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

export interface Field<T> {
  parse(raw: string | undefined, name: string): Parsed<T>
}

export type Spec = Record<string, Field<unknown>>

/** The values a spec parses to. */
export type Args<S extends Spec> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

const good = <T>(value: T): Parsed<T> => ({ ok: true, value })
const bad = (msg: string): Parsed<never> => ({ ok: false, msg })

/** What clients send for a value they do not have (script clients write a missing number as NaN). */
export const isAbsent = (raw: string | undefined): boolean =>
  raw === undefined || raw === '' || raw === 'undefined' || raw === 'null' || raw === 'NaN'

const fault = (name: string, msg: string | undefined) => msg ?? `参数有误: ${name}`

interface Common<T> {
  /** Taken when the field is absent; without it the field is required. */
  fallback?: T
  /** The refusal's text; "参数有误: <name>" when absent. */
  msg?: string
}

function field<T>(opts: Common<T>, parse: (raw: string) => T | undefined): Field<T> {
  return {
    parse(raw, name) {
      if (raw === undefined || isAbsent(raw)) return opts.fallback !== undefined ? good(opts.fallback) : bad(opts.msg ?? `缺少参数: ${name}`)
      const value = parse(raw)
      return value === undefined ? bad(fault(name, opts.msg)) : good(value)
    },
  }
}

const INT = /^[+-]?\d{1,16}$/
/**
 * Digits with any fraction, and the exponent form script clients write for
 * very small or large numbers (1e-7, 2.5e+21: the exponent always signed).
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]\d{1,3})?$/
/** Longest decimal text read: a script number's text is at most 25 characters. */
const DECIMAL_TEXT_MAX = 40
const INT32 = 2 ** 31 - 1

export interface RangeOptions extends Common<number> {
  min?: number
  max?: number
}

/** A whole number written in digits, within [min, max] (32-bit by default). */
export function int(opts: RangeOptions = {}): Field<number> {
  const min = opts.min ?? -INT32
  const max = opts.max ?? INT32
  return field(opts, (raw) => {
    const t = raw.trim()
    if (!INT.test(t)) return undefined
    const n = Number(t)
    return Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined
  })
}

/** A record id: a whole number from 1. */
export const id = (opts: Common<number> = {}) => int({ min: 1, ...opts })

/** A flag: 1, or 0 for anything else that is a whole number. */
export const flag = (opts: Common<number> = { fallback: 0 }): Field<number> => {
  const whole = int(opts)
  return { parse: (raw, name) => { const r = whole.parse(raw, name); return r.ok ? good(r.value === 1 ? 1 : 0) : r } }
}

/**
 * A decimal number within [min, max], as a script client writes any finite
 * number: a fraction of any length (1/3 is 0.3333333333333333), or a signed
 * exponent for the very small and large.
 */
export function decimal(opts: RangeOptions = {}): Field<number> {
  const min = opts.min ?? -Number.MAX_SAFE_INTEGER
  const max = opts.max ?? Number.MAX_SAFE_INTEGER
  return field(opts, (raw) => {
    const t = raw.trim()
    if (t.length > DECIMAL_TEXT_MAX || !DECIMAL.test(t)) return undefined
    const n = Number(t)
    return Number.isFinite(n) && n >= min && n <= max ? n : undefined
  })
}

export interface TextOptions extends Common<string> {
  /** Most UTF-16 units taken. */
  max: number
  /** Cut a longer text to max instead of refusing it. */
  cut?: boolean
  trim?: boolean
  pattern?: RegExp
}

/** A text of at most `max` units; absent gives '' unless a fallback or `required`. */
export function text(opts: TextOptions & { required?: boolean }): Field<string> {
  const fallback = opts.required ? opts.fallback : (opts.fallback ?? '')
  return field({ ...opts, fallback }, (raw) => {
    let t = opts.trim ? raw.trim() : raw
    if (t.length > opts.max) {
      if (!opts.cut) return undefined
      t = t.slice(0, opts.max)
    }
    return !opts.pattern || opts.pattern.test(t) ? t : undefined
  })
}

/** One of a fixed set of texts. */
export function oneOf<const V extends string>(values: readonly V[], opts: Common<V> = {}): Field<V> {
  return field(opts, (raw) => (values as readonly string[]).includes(raw) ? (raw as V) : undefined)
}

export interface IdsOptions extends Common<number[]> {
  /** Most ids in one list. */
  max: number
}

/**
 * A comma list of record ids ("5,9,5"): each part whole digits, zeros left
 * out, duplicates dropped in first order; absent gives [].
 */
export function ids(opts: IdsOptions): Field<number[]> {
  return field({ fallback: [], ...opts }, (raw) => {
    const parts = raw.split(',').map((s) => s.trim()).filter((s) => s !== '')
    if (parts.length > opts.max) return undefined
    const seen = new Set<number>()
    for (const p of parts) {
      if (!/^\d{1,10}$/.test(p)) return undefined
      const n = Number(p)
      if (n > Number.MAX_SAFE_INTEGER) return undefined
      if (n > 0) seen.add(n)
    }
    return [...seen]
  })
}

export interface JsonOptions extends Common<unknown> {
  /** Longest text taken, in UTF-16 units. */
  maxLength: number
  /** Deepest nesting of arrays and objects. */
  maxDepth: number
}

/** How deep arrays and objects nest in a JSON text, read without parsing it; stops past `limit`. */
export function jsonDepth(text: string, limit: number): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth
      if (deepest > limit) return deepest
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

/** A JSON text within a length and nesting cap, parsed. */
export function json(opts: JsonOptions): Field<unknown> {
  return field(opts, (raw) => {
    if (raw.length > opts.maxLength || jsonDepth(raw, opts.maxDepth) > opts.maxDepth) return undefined
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return undefined
    }
  })
}

/** Parses every field of a spec; the first field that does not fit gives the refusal. */
export function parseArgs<S extends Spec>(spec: S, params: Params): Parsed<Args<S>> {
  const out: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(spec)) {
    const r = f.parse(Object.hasOwn(params, name) ? params[name] : undefined, name)
    if (!r.ok) return r
    out[name] = r.value
  }
  return good(out as Args<S>)
}
