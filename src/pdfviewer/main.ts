// The packaged PDF viewer: the file named in the query key "file" (only of
// this origin, or a local address made by the app), its pages fitted to the
// width one below the other. Pages are drawn when they come near the screen
// and let go when they are far from it, so a long file costs what a few
// pages cost. pdf.js, its worker, character maps, fonts and decoders are all
// served from here.
import './viewer.css'
import * as pdfjs from 'pdfjs-dist'
import type { DocumentInitParameters, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/types/src/display/api'
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { viewerFile } from '@/common/pdfviewer'

const pagesEl = document.getElementById('pages') as HTMLElement
const statusEl = document.getElementById('status') as HTMLElement
const indicatorEl = document.getElementById('indicator') as HTMLElement

const PAGE_GAP = 8
const ZOOMS = [1, 1.5, 2, 3]

interface PageSlot {
  index: number
  el: HTMLDivElement
  /** Width / height of the page's box; page 1's until the page itself is read. */
  ratio: number
  page?: PDFPageProxy
  canvas?: HTMLCanvasElement
  task?: RenderTask
  /** The width the canvas was drawn for (0: not drawn). */
  drawnWidth: number
  near: boolean
}

let doc: PDFDocumentProxy | undefined
let slots: PageSlot[] = []
let zoom = 0
let fitWidth = 0

function showStatus(text: string): void {
  statusEl.textContent = text
  statusEl.hidden = false
}

function pageWidth(): number {
  return Math.floor(fitWidth * ZOOMS[zoom])
}

function layout(slot: PageSlot): void {
  const w = pageWidth()
  slot.el.style.width = w + 'px'
  slot.el.style.height = Math.floor(w / slot.ratio) + 'px'
}

function release(slot: PageSlot): void {
  slot.task?.cancel()
  slot.task = undefined
  if (slot.canvas) {
    // A zero-sized canvas gives its memory back at once.
    slot.canvas.width = 0
    slot.canvas.height = 0
    slot.canvas.remove()
    slot.canvas = undefined
  }
  slot.drawnWidth = 0
  delete slot.el.dataset.rendered
}

async function draw(slot: PageSlot): Promise<void> {
  if (!doc) return
  const width = pageWidth()
  if (slot.drawnWidth === width || slot.task) return
  const page = (slot.page ??= await doc.getPage(slot.index + 1))
  if (!slot.near && slot.index !== 0) return
  const base = page.getViewport({ scale: 1 })
  if (base.width / base.height !== slot.ratio) {
    slot.ratio = base.width / base.height
    layout(slot)
  }
  const dpr = Math.min(window.devicePixelRatio || 1, 3)
  const viewport = page.getViewport({ scale: (width / base.width) * dpr })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  const task = page.render({ canvas, viewport })
  slot.task = task
  try {
    await task.promise
  } catch (e) {
    if ((e as { name?: string })?.name === 'RenderingCancelledException') return
    throw e
  } finally {
    if (slot.task === task) slot.task = undefined
  }
  slot.canvas?.remove()
  slot.canvas = canvas
  slot.el.appendChild(canvas)
  slot.drawnWidth = width
  slot.el.dataset.rendered = 'true'
  // The zoom may have changed while this page was drawn.
  if (pageWidth() !== width && slot.near) void draw(slot).catch(reportPageError)
}

function reportPageError(e: unknown): void {
  console.error('PDF page', e)
}

const observer = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      const slot = slots[Number((entry.target as HTMLElement).dataset.page) - 1]
      if (!slot) continue
      slot.near = entry.isIntersecting
      if (slot.near) void draw(slot).catch(reportPageError)
      else release(slot)
    }
  },
  { rootMargin: '150% 0px' },
)

/** The page under the middle of the screen, found by halving. */
function currentPage(): number {
  const middle = window.scrollY + window.innerHeight / 2
  let lo = 0
  let hi = slots.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (slots[mid].el.offsetTop <= middle) lo = mid
    else hi = mid - 1
  }
  return lo + 1
}

function showIndicator(): void {
  if (!slots.length) return
  indicatorEl.textContent = `${currentPage()} / ${slots.length}`
  indicatorEl.hidden = false
}

function measure(): void {
  fitWidth = Math.max(100, document.documentElement.clientWidth - 2 * PAGE_GAP)
}

function relayout(): void {
  const anchor = currentPage()
  for (const slot of slots) layout(slot)
  slots[anchor - 1]?.el.scrollIntoView({ block: 'start' })
  for (const slot of slots) if (slot.near || slot.index === 0) void draw(slot).catch(reportPageError)
  showIndicator()
}

function zoomControls(): void {
  const bar = document.createElement('div')
  bar.className = 'pv-zoom'
  const button = (label: string, text: string, step: number) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.setAttribute('aria-label', label)
    b.addEventListener('click', () => {
      const next = Math.min(ZOOMS.length - 1, Math.max(0, zoom + step))
      if (next === zoom) return
      zoom = next
      relayout()
    })
    return b
  }
  bar.append(button('缩小', '−', -1), button('放大', '+', 1))
  document.body.appendChild(bar)
}

function failureText(e: unknown): string {
  const name = (e as { name?: string })?.name
  if (name === 'PasswordException') return '文件有密码保护，无法打开'
  if (name === 'InvalidPDFException') return '文件已损坏或不是PDF文件'
  if (name === 'ResponseException' || name === 'MissingPDFException' || name === 'UnexpectedResponseException') return '文件加载失败'
  return '文件无法打开'
}

function folder(name: string): string {
  return new URL(`pdfjs/${name}/`, location.href).href
}

async function start(): Promise<void> {
  const file = viewerFile(new URLSearchParams(location.search).get('file'), location.href)
  if (!file) {
    showStatus('无法打开：不支持的文件地址')
    return
  }
  pdfjs.GlobalWorkerOptions.workerSrc = workerSrc
  const params: DocumentInitParameters & { isEvalSupported: false } = {
    url: file.href,
    withCredentials: false,
    cMapUrl: folder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: folder('standard_fonts'),
    wasmUrl: folder('wasm'),
    iccUrl: folder('iccs'),
    enableXfa: false,
    // Older pdf.js compiled some PDF functions to code; this line keeps that
    // off should the library ever be pinned back to such a version.
    isEvalSupported: false,
  }
  try {
    doc = await pdfjs.getDocument(params).promise
  } catch (e) {
    console.error('PDF', e)
    showStatus(failureText(e))
    return
  }
  measure()
  const first = await doc.getPage(1)
  const box = first.getViewport({ scale: 1 })
  const ratio = box.width / box.height
  const frag = document.createDocumentFragment()
  slots = Array.from({ length: doc.numPages }, (_, index) => {
    const el = document.createElement('div')
    el.className = 'pv-page'
    el.dataset.page = String(index + 1)
    el.dataset.testid = 'pdf-page'
    const slot: PageSlot = { index, el, ratio, drawnWidth: 0, near: false }
    layout(slot)
    frag.appendChild(el)
    return slot
  })
  slots[0].page = first
  pagesEl.appendChild(frag)
  await draw(slots[0])
  statusEl.hidden = true
  performance.mark('pdf-first-page')
  document.body.dataset.firstPage = 'shown'
  for (const slot of slots) observer.observe(slot.el)
  showIndicator()
  zoomControls()
  void doc.getMetadata().then(
    ({ info }) => {
      const title = (info as { Title?: unknown } | undefined)?.Title
      if (typeof title === 'string' && title.trim()) document.title = title.trim()
    },
    () => undefined,
  )
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined
window.addEventListener('resize', () => {
  clearTimeout(resizeTimer)
  resizeTimer = setTimeout(() => {
    const before = fitWidth
    measure()
    if (fitWidth !== before && slots.length) relayout()
  }, 150)
})
window.addEventListener('scroll', showIndicator, { passive: true })

start().catch((e) => {
  console.error('PDF', e)
  showStatus(failureText(e))
})
