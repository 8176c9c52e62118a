// Rows of a service reply, read defensively: a reply of another shape gives
// no rows, and a field of another type its empty form, so no screen shows
// "undefined" or throws on a row it did not expect.

/** The reply's list as its object rows. */
export function objectRows(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r)) : []
}

/** A text field; numbers as their text, anything absent as "". */
export const fieldText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** A number field (or its text); 0 when it holds none. */
export const fieldNumber = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** An id field as the service sent it (number or text); 0 when absent or of another type. */
export const fieldId = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : 0)
