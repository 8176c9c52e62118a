// Page addresses: the page framework hands a query over undecoded, as written
// in the address, so a page decodes each value it reads once, here; and
// builds the addresses it opens with every value encoded.

/** A query value decoded once, or undefined when it is not valid URI text. */
export function tryDecode(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}

/** A query value decoded once; a malformed escape leaves the text as it came, an absent value is "". */
export function decodeQueryValue(raw: string | undefined): string {
  return tryDecode(raw) ?? raw ?? ''
}

/** Builds a page address; every value is encoded, so names with "&" or "#" stay whole. */
export function pageUrl(path: string, query: Record<string, string | number>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
  return q ? `${path}?${q}` : path
}
