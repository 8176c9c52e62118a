// HTTP for the app: GET with a query string, POST form-encoded, a time-out
// per request. Failures carry texts in the platform's style, so the error
// display can tell a time-out or a lost network from other trouble.

export type Method = 'GET' | 'POST'

export interface RequestOptions {
  url: string
  method?: Method
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

export interface RequestSuccess {
  statusCode: number
  /** The body parsed as JSON when it is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

export interface RequestFailure {
  errMsg: string
}

export type Transport = (options: RequestOptions) => Promise<RequestSuccess>

export const TIMEOUT_TEXT = 'request:fail timeout'
export const OFFLINE_TEXT = 'request:fail 似乎已断开与互联网的连接'
export const NETWORK_LOST_TEXT = 'request:fail 网络连接已中断'

/** Form-encodes a record; absent values are left out, records go as JSON. */
export function encodeForm(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue
    params.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = encodeForm(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const fetchTransport: Transport = async (options) => {
  const method = options.method ?? 'GET'
  const timeout = options.timeout ?? 60000
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const url = method === 'GET' ? withQuery(options.url, options.data) : options.url
    const res = await fetch(url, {
      method,
      headers: options.header,
      body: method === 'POST' ? encodeForm(options.data) : undefined,
      signal: controller.signal,
    })
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data: parseBody(text), header }
  } catch (e) {
    if (timedOut) throw { errMsg: TIMEOUT_TEXT } satisfies RequestFailure
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false
    throw { errMsg: offline ? OFFLINE_TEXT : NETWORK_LOST_TEXT } satisfies RequestFailure
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport

/** Tests replace the transport; the app uses fetch. */
export function setTransport(next: Transport): void {
  transport = next
}

let inFlight = 0
const changeListeners = new Set<() => void>()

function requestsChanged(by: number): void {
  inFlight += by
  for (const listener of [...changeListeners]) listener()
}

export function request(options: RequestOptions): Promise<RequestSuccess> {
  requestsChanged(1)
  return transport(options).finally(() => requestsChanged(-1))
}

/** Requests sent and not yet answered. */
export function requestsInFlight(): number {
  return inFlight
}

/** Calls `listener` whenever a request starts or ends; returns the stop function. */
export function onRequestsChanged(listener: () => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}

/** Downloads an address into memory, the stand-in for a temporary file. */
export interface DownloadResult {
  statusCode: number
  blob: Blob
  /** A local address of the body, made on first use (it holds the body until revoked). */
  tempFilePath: string
  /** Reply headers, names in lower case. */
  header: Record<string, string>
}

export interface DownloadOptions {
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

/**
 * Resolves only once the whole body has arrived: a transfer that breaks off
 * rejects, so no caller ever holds part of a file. Any status resolves; the
 * caller decides what a status other than 200 means.
 */
export async function downloadFile(url: string, options: number | DownloadOptions = {}): Promise<DownloadResult> {
  const timeout = (typeof options === 'number' ? options : options.timeout) ?? 60000
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { signal: controller.signal })
    const blob = await res.blob()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    let local: string | undefined
    return {
      statusCode: res.status,
      blob,
      header,
      get tempFilePath() {
        return (local ??= URL.createObjectURL(blob))
      },
    }
  } catch {
    throw { errMsg: 'downloadFile:fail ' + (controller.signal.aborted ? 'timeout' : '网络连接已中断') }
  } finally {
    clearTimeout(timer)
  }
}
