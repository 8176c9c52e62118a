// The stream module of one AI explanation box: it opens the box's socket,
// parses the Markdown pieces as they arrive straight into the box's
// container and hands the whole text back when "[DONE]" comes. A box has one
// module and the module one socket: a new stream closes the previous socket
// first, and nothing of an old socket reaches the container again.
import * as smd from 'streaming-markdown'
import { loadFormulaTypesetter } from '@/common/richtext'
import { openAiStream, type AiStream } from '../aiSocket'
import { domRenderer, typesetPending, type DomRenderer } from './domRenderer'
import { MathNormalizer } from './mathNormalizer'

export interface StreamEvent {
  event: 'url'
  qid: number | string
  /** The socket address. */
  data: string
}

export interface StreamModuleHost {
  /** The element the module draws into; the box renders nothing of its own inside it. */
  container(qid: number | string): HTMLElement | null | undefined
  /** The stream ended with "[DONE]": the whole text. */
  acceptModuleData(value: { data: string }): void
  /** The stream has started drawing. */
  onStart?(): void
  /** The service refused or dropped the socket before anything arrived. */
  onEmptyClose?(): void
}

export type WriteKind = 'TEXT' | 'ERROR' | 'DONE'

export class StreamModule {
  /** The text collected in this stream. */
  chunks = ''
  private parser: smd.Parser | null = null
  private renderer: DomRenderer | null = null
  private math = new MathNormalizer()
  private socket: AiStream | null = null
  private destroyed = false

  constructor(private readonly host: StreamModuleHost) {
    // The typesetter brings its style sheet, bundled with the app, once per document.
    loadFormulaTypesetter().then(() => {
      if (this.renderer) typesetPending(this.renderer.data)
    })
  }

  /** A stream is under way (its socket is open or opening). */
  get busy(): boolean {
    return !!this.socket?.active
  }

  onEvent(value: StreamEvent | null | undefined): void {
    if (this.destroyed || !value || value.event !== 'url') return
    this.callAiDy(value.qid, value.data)
  }

  callAiDy(qid: number | string, url: string): void {
    this.socket?.close()
    this.chunks = ''
    const socket = openAiStream(url, {
      onOpen: () => {
        try {
          this.init(qid)
        } catch (e) {
          // The question left the screen before the socket opened: nothing to draw into.
          console.log('AI stream not started', e instanceof Error ? e.message : e)
          this.forget(socket)
          socket.close()
        }
      },
      onText: (text, kind) => this.typeWriter(text, kind),
      onDone: () => {
        this.forget(socket)
        this.typeWriter('', 'DONE')
      },
      onError: (e) => console.log('AI socket error', e.errMsg),
      onClose: () => {
        this.forget(socket)
        this.end()
        if (this.chunks === '') this.host.onEmptyClose?.()
      },
    })
    this.socket = socket
  }

  init(qid: number | string): void {
    const container = this.host.container(qid)
    if (!container) throw new Error('container=null')
    container.textContent = ''
    this.chunks = ''
    this.renderer = domRenderer(container)
    this.parser = smd.parser(this.renderer)
    this.math = new MathNormalizer()
    this.host.onStart?.()
  }

  typeWriter(text: string, kind: WriteKind = 'TEXT'): void {
    if (!this.parser) return
    if (kind === 'DONE') {
      this.host.acceptModuleData({ data: this.chunks })
      this.end()
      return
    }
    this.chunks += text
    const parsed = this.math.write(text)
    if (parsed) smd.parser_write(this.parser, parsed)
  }

  /** Ends the parse: pending text is written out. Ending twice does nothing more. */
  end(): void {
    if (!this.parser) return
    const rest = this.math.end()
    if (rest) smd.parser_write(this.parser, rest)
    smd.parser_end(this.parser)
  }

  /** The box is going: its socket closes and nothing more is drawn. */
  destroy(): void {
    this.destroyed = true
    this.socket?.close()
    this.socket = null
    this.parser = null
    this.renderer = null
  }

  private forget(socket: AiStream): void {
    if (this.socket === socket) this.socket = null
  }
}
