// Websockets. A task reports open, message, error and close to its
// listeners and closes on request. Tests and other hosts put their own
// factory in place with setSocketFactory.

export interface SocketOptions {
  url: string
  /**
   * Handshake headers. A browser sets its own (its user agent among them) and
   * lets a page set none, so the browser factory ignores them.
   */
  header?: Record<string, string>
}

export interface SocketMessage {
  data: string | ArrayBuffer
}

/** errMsg is empty when the system tells nothing about the failure (a browser's error event). */
export interface SocketError {
  errMsg: string
}

export interface SocketClose {
  code: number
  reason: string
}

export interface SocketTask {
  onOpen(listener: () => void): void
  onMessage(listener: (m: SocketMessage) => void): void
  onError(listener: (e: SocketError) => void): void
  onClose(listener: (e: SocketClose) => void): void
  send(data: string): void
  close(options?: { code?: number; reason?: string }): void
}

export type SocketFactory = (options: SocketOptions) => SocketTask

interface Listeners {
  open: (() => void)[]
  message: ((m: SocketMessage) => void)[]
  error: ((e: SocketError) => void)[]
  close: ((e: SocketClose) => void)[]
}

function browserSocket(options: SocketOptions): SocketTask {
  const on: Listeners = { open: [], message: [], error: [], close: [] }
  const emit = <K extends keyof Listeners>(kind: K, value?: unknown) => {
    for (const l of [...on[kind]]) (l as (v: unknown) => void)(value)
  }
  let ws: WebSocket | undefined
  try {
    ws = new WebSocket(options.url)
  } catch (e) {
    // A malformed address: the failure reaches the listeners once they are set.
    const errMsg = 'connectSocket:fail ' + (e instanceof Error ? e.message : String(e))
    setTimeout(() => {
      emit('error', { errMsg })
      emit('close', { code: 1006, reason: errMsg })
    }, 0)
  }
  if (ws) {
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => emit('open')
    ws.onmessage = (e: MessageEvent) => emit('message', { data: e.data })
    ws.onerror = () => emit('error', { errMsg: '' })
    ws.onclose = (e: CloseEvent) => emit('close', { code: e.code, reason: e.reason })
  }
  return {
    onOpen: (l) => void on.open.push(l),
    onMessage: (l) => void on.message.push(l),
    onError: (l) => void on.error.push(l),
    onClose: (l) => void on.close.push(l),
    send(data) {
      if (ws?.readyState === WebSocket.OPEN) ws.send(data)
    },
    close(opts = {}) {
      if (!ws || ws.readyState === WebSocket.CLOSING || ws.readyState === WebSocket.CLOSED) return
      try {
        ws.close(opts.code ?? 1000, opts.reason)
      } catch {
        ws.close()
      }
    },
  }
}

let factory: SocketFactory | undefined

/** Replaces the browser's websockets (undefined restores them). */
export function setSocketFactory(next: SocketFactory | undefined): void {
  factory = next
}

export function connectSocket(options: SocketOptions): SocketTask {
  return (factory ?? browserSocket)(options)
}
