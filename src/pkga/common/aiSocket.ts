// One AI explanation stream over the service's websocket. Each frame is the
// JSON text {code, data, msg}: code 0 carries the next piece of Markdown, or
// "[DONE]" at the end; any other code carries a message that goes into the
// answer on a line of its own. Once the stream is done, or its owner closes
// it, the socket is closed and nothing more of it is reported, so a newer
// stream in the same box never sees frames of an older one.
import { connectSocket, type SocketError } from '@/platform/socket'
import { getSystemInfoSync } from '@/platform/system'

export const DONE = '[DONE]'

export interface AiStreamHandlers {
  onOpen?(): void
  /** A piece of the answer; a message of a non-zero code comes as kind "ERROR". */
  onText(text: string, kind: 'TEXT' | 'ERROR'): void
  /** "[DONE]" arrived; the socket is closed already. */
  onDone(): void
  /** A failure the system described; a bare error (no text) is left to the close that follows. */
  onError?(e: SocketError): void
  /** The service closed or dropped the socket before "[DONE]". */
  onClose?(): void
}

export interface AiStream {
  /** Closes the socket; nothing more is reported. */
  close(): void
  /** Until "[DONE]", the service's close or the owner's close. */
  readonly active: boolean
}

export type AiFrame = { kind: 'done' } | { kind: 'text'; text: string } | { kind: 'error'; text: string } | { kind: 'invalid' }

const isZero = (code: unknown) => code === 0 || code === '0'

export function readFrame(data: unknown): AiFrame {
  if (typeof data !== 'string') return { kind: 'invalid' }
  let frame: unknown
  try {
    frame = JSON.parse(data)
  } catch {
    return { kind: 'invalid' }
  }
  if (!frame || typeof frame !== 'object') return { kind: 'invalid' }
  const { code, data: piece, msg } = frame as { code?: unknown; data?: unknown; msg?: unknown }
  if (isZero(code)) {
    if (piece === DONE) return { kind: 'done' }
    return { kind: 'text', text: piece === null || piece === undefined ? '' : String(piece) }
  }
  return { kind: 'error', text: '\n' + (msg === null || msg === undefined ? '' : String(msg)) + '\n' }
}

/** The app and web platforms send the system's user agent with the handshake. */
function handshakeHeader(): Record<string, string> | undefined {
  const sys = getSystemInfoSync()
  return sys.uniPlatform === 'app' || sys.uniPlatform === 'web' ? { 'user-agent': sys.ua } : undefined
}

export function openAiStream(url: string, handlers: AiStreamHandlers): AiStream {
  let live = true
  const task = connectSocket({ url, header: handshakeHeader() })
  const stop = () => {
    if (!live) return
    live = false
    try {
      task.close()
    } catch (e) {
      console.log('AI socket close failed', e)
    }
  }
  task.onOpen(() => {
    if (live) handlers.onOpen?.()
  })
  task.onMessage((m) => {
    if (!live) return
    const frame = readFrame(m.data)
    switch (frame.kind) {
      case 'done':
        stop()
        handlers.onDone()
        return
      case 'text':
        if (frame.text) handlers.onText(frame.text, 'TEXT')
        return
      case 'error':
        handlers.onText(frame.text, 'ERROR')
        return
      default:
        console.log('AI frame ignored', typeof m.data === 'string' ? m.data.slice(0, 200) : typeof m.data)
    }
  })
  task.onError((e) => {
    if (!live || !e || !e.errMsg) return
    handlers.onError?.(e)
  })
  task.onClose(() => {
    if (!live) return
    live = false
    handlers.onClose?.()
  })
  return {
    close: stop,
    get active() {
      return live
    },
  }
}
