// Fields that prove who the user is. They never reach a log line or an error
// report; reports also leave out the messaging-platform ids (ClearAllRecord
// sends the unionid under the name md5).
export const CREDENTIAL_FIELDS = ['password', 'code', 'authorizationCode', 'accessToken', 'identityToken']
export const REPORT_HIDDEN_FIELDS = [...CREDENTIAL_FIELDS, 'openid', 'unionid', 'md5']

/** A copy of a request's options whose data record lacks the given fields. */
export function redactRequest<T>(req: T, fields: string[] = CREDENTIAL_FIELDS): T {
  if (!req || typeof req !== 'object') return req
  const copy: Record<string, unknown> = { ...(req as Record<string, unknown>) }
  for (const key of ['data', 'reqData']) {
    const inner = copy[key]
    if (inner && typeof inner === 'object' && !Array.isArray(inner)) {
      const d: Record<string, unknown> = { ...(inner as Record<string, unknown>) }
      if (key === 'reqData') copy[key] = redactRequest(d, fields)
      else {
        for (const f of fields) delete d[f]
        copy[key] = d
      }
    }
  }
  return copy as T
}

/** JSON text that survives cycles and functions. */
export function safeJson(value: unknown): string {
  const seen = new WeakSet()
  try {
    return JSON.stringify(value, (_k, v) => {
      if (typeof v === 'function') return undefined
      if (v && typeof v === 'object') {
        if (seen.has(v)) return undefined
        seen.add(v)
      }
      return v
    }) ?? String(value)
  } catch {
    return String(value)
  }
}
