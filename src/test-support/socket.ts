// Websockets for component tests: every connect makes a fake the test drives
// from the service's side (open, frames, errors, close).
import { setSocketFactory, type SocketClose, type SocketError, type SocketMessage, type SocketOptions, type SocketTask } from '@/platform/socket'

export class FakeSocket implements SocketTask {
  readonly url: string
  readonly header?: Record<string, string>
  /** Closed by the client. */
  closedByClient = false
  closed = false
  sent: string[] = []
  private on = {
    open: [] as (() => void)[],
    message: [] as ((m: SocketMessage) => void)[],
    error: [] as ((e: SocketError) => void)[],
    close: [] as ((e: SocketClose) => void)[],
  }

  constructor(options: SocketOptions) {
    this.url = options.url
    this.header = options.header
  }

  onOpen(l: () => void) { this.on.open.push(l) }
  onMessage(l: (m: SocketMessage) => void) { this.on.message.push(l) }
  onError(l: (e: SocketError) => void) { this.on.error.push(l) }
  onClose(l: (e: SocketClose) => void) { this.on.close.push(l) }
  send(data: string) { this.sent.push(data) }
  close() {
    if (this.closed) return
    this.closedByClient = true
    this.finish(1000, '')
  }

  /** The query of the address, in order. */
  query(): [string, string][] {
    return [...new URL(this.url).searchParams.entries()]
  }

  // --- the service's side
  open() {
    for (const l of [...this.on.open]) l()
  }
  /** A frame: an object goes as its JSON text. */
  frame(value: unknown) {
    const data = typeof value === 'string' ? value : JSON.stringify(value)
    for (const l of [...this.on.message]) l({ data })
  }
  piece(text: string) { this.frame({ code: 0, data: text, msg: '' }) }
  done() { this.frame({ code: 0, data: '[DONE]', msg: '' }) }
  fail(errMsg = '') {
    for (const l of [...this.on.error]) l({ errMsg })
  }
  drop(code = 1006) { this.finish(code, '') }

  private finish(code: number, reason: string) {
    if (this.closed) return
    this.closed = true
    for (const l of [...this.on.close]) l({ code, reason })
  }
}

export interface FakeSockets {
  all: FakeSocket[]
  last(): FakeSocket
  /** Sockets the client has not closed and the service has not dropped. */
  open(): FakeSocket[]
  restore(): void
}

export function installFakeSockets(): FakeSockets {
  const all: FakeSocket[] = []
  setSocketFactory((options) => {
    const s = new FakeSocket(options)
    all.push(s)
    return s
  })
  return {
    all,
    last: () => {
      const s = all[all.length - 1]
      if (!s) throw new Error('no socket was opened')
      return s
    },
    open: () => all.filter((s) => !s.closed),
    restore: () => setSocketFactory(undefined),
  }
}
