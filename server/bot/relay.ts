// Relays an answer of an OpenAI-compatible chat-completions endpoint
// (LUMETTA_AI_URL, with LUMETTA_AI_KEY and LUMETTA_AI_MODEL) to the AI socket:
// the request asks for a streamed answer, and every "data:" line of the
// event stream that carries a piece of the answer becomes one frame. The key
// goes only into the request's Authorization header, never into a log line.
import type { BotFrame } from './explain'

export interface RelayConfig {
  url: string
  key: string
  model: string
}

export type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string }

export interface RelayOptions {
  send(frame: BotFrame): void
  signal: AbortSignal
  log(line: string): void
  fetch?: typeof fetch
  /** The longest wait for the whole answer. */
  timeoutMs?: number
}

export type RelayOutcome = 'done' | 'failed' | 'aborted'

export const RELAY_FAILED = 'AI服务暂时不可用，请稍后重试'
const DEFAULT_TIMEOUT_MS = 120_000

/** The relay's settings, or undefined when no endpoint is set or it is no http(s) address. */
export function relayConfig(setting: (name: string) => string, log?: (line: string) => void): RelayConfig | undefined {
  const url = setting('LUMETTA_AI_URL').trim()
  if (!url) return undefined
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    log?.('LUMETTA_AI_URL is not an address; the service explains questions itself')
    return undefined
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    log?.('LUMETTA_AI_URL is no http(s) address; the service explains questions itself')
    return undefined
  }
  return { url, key: setting('LUMETTA_AI_KEY').trim(), model: setting('LUMETTA_AI_MODEL').trim() }
}

/** Where the relay goes, for log lines: the origin only (an address may carry a key in its query). */
export function relayTarget(cfg: RelayConfig): string {
  try {
    return new URL(cfg.url).origin
  } catch {
    return '(invalid address)'
  }
}

/** The piece of the answer in one event's JSON, or '' when it carries none. */
export function pieceOf(json: unknown): string {
  if (!json || typeof json !== 'object') return ''
  const choice = (json as { choices?: unknown }).choices
  type Choice = { delta?: { content?: unknown }; message?: { content?: unknown }; text?: unknown }
  const first = Array.isArray(choice) ? (choice[0] as Choice | undefined) : undefined
  const content = first?.delta?.content ?? first?.message?.content ?? first?.text
  return typeof content === 'string' ? content : ''
}

/**
 * Reads an event stream line by line: "data:" lines in order, "[DONE]"
 * ending it. Lines split across chunks and "\r\n" endings are handled.
 */
export class SseLines {
  private rest = ''

  /** The data fields of the complete lines in `chunk`. */
  push(chunk: string): string[] {
    const text = this.rest + chunk
    const lines = text.split(/\r?\n/)
    this.rest = lines.pop() ?? ''
    return lines.flatMap(dataOf)
  }

  /** The data field of a last line without its line break. */
  end(): string[] {
    const last = this.rest
    this.rest = ''
    return dataOf(last)
  }
}

function dataOf(line: string): string[] {
  if (!line.startsWith('data:')) return []
  return [line.slice(5).replace(/^ /, '')]
}

export async function relayChat(cfg: RelayConfig, messages: ChatMessage[], o: RelayOptions): Promise<RelayOutcome> {
  const doFetch = o.fetch ?? fetch
  const timeout = AbortSignal.timeout(o.timeoutMs ?? DEFAULT_TIMEOUT_MS)
  const signal = AbortSignal.any([o.signal, timeout])
  const fail = (why: string): RelayOutcome => {
    if (o.signal.aborted) return 'aborted'
    o.log(`AI relay to ${relayTarget(cfg)} failed: ${why}`)
    o.send({ code: 1, data: null, msg: RELAY_FAILED })
    return 'failed'
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'text/event-stream' }
  if (cfg.key) headers.Authorization = 'Bearer ' + cfg.key
  const body: Record<string, unknown> = { messages, stream: true }
  if (cfg.model) body.model = cfg.model

  let res: Response
  try {
    res = await doFetch(cfg.url, { method: 'POST', headers, body: JSON.stringify(body), signal })
  } catch (e) {
    return fail(timeout.aborted ? 'timed out' : e instanceof Error ? e.name : 'network error')
  }
  if (!res.ok || !res.body) {
    res.body?.cancel().catch(() => {})
    return fail(`HTTP ${res.status}`)
  }

  // An endpoint that ignores "stream" answers with one JSON body.
  if (/application\/json/i.test(res.headers.get('content-type') ?? '')) {
    try {
      const piece = pieceOf(await res.json())
      if (piece) o.send({ code: 0, data: piece, msg: '' })
      return 'done'
    } catch {
      return fail('unreadable reply')
    }
  }

  const reader = res.body.getReader()
  const decoder = new TextDecoder()
  const sse = new SseLines()
  const handle = (data: string): boolean => {
    if (data.trim() === '[DONE]') return true
    try {
      const piece = pieceOf(JSON.parse(data))
      if (piece) o.send({ code: 0, data: piece, msg: '' })
    } catch {
      // A keep-alive or an event of another kind.
    }
    return false
  }
  try {
    for (;;) {
      const { value, done } = await reader.read()
      const lines = done ? [...sse.push(decoder.decode()), ...sse.end()] : sse.push(decoder.decode(value, { stream: true }))
      for (const data of lines) {
        if (handle(data)) {
          reader.cancel().catch(() => {})
          return 'done'
        }
      }
      if (done) return 'done'
    }
  } catch (e) {
    return fail(timeout.aborted ? 'timed out' : e instanceof Error ? e.name : 'read error')
  }
}
