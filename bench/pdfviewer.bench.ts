// The packaged PDF viewer against pdf.js's minimal viewer (the library's
// "hello world" use: the library, its worker, one document, page 1 on one
// canvas), both opening the same 50-page file from the same local server in
// headless Chromium, in turns, with a fresh browser cache each round. For
// each it prints the time from the start of navigation to the first page
// drawn. Targets: ours within 1.5 times the minimal viewer's, and no chunk
// of the app outside the viewer carrying pdf.js.
import { readdirSync, readFileSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { benchPdf } from '../server/docfiles'
import { builtApp } from './build'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PDFJS = path.join(ROOT, 'node_modules', 'pdfjs-dist')
const ROUNDS = 9
const RATIO = 1.5
const VIEWPORT = { width: 390, height: 844 }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// The minimal viewer, written the way pdf.js documents its simplest use, with
// the same character maps and fonts ours is given, drawn at the same width.
const MINIMAL = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>body{margin:0;background:#525659}canvas{display:block;margin:8px}</style></head>
<body><canvas id="page"></canvas>
<script type="module">
import * as pdfjsLib from '/minimal/build/pdf.min.mjs'
pdfjsLib.GlobalWorkerOptions.workerSrc = '/minimal/build/pdf.worker.min.mjs'
const file = new URLSearchParams(location.search).get('file')
const pdf = await pdfjsLib.getDocument({ url: file, cMapUrl: '/minimal/cmaps/', cMapPacked: true, standardFontDataUrl: '/minimal/standard_fonts/', wasmUrl: '/minimal/wasm/' }).promise
const page = await pdf.getPage(1)
const width = document.documentElement.clientWidth - 16
const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width * (window.devicePixelRatio || 1) })
const canvas = document.getElementById('page')
canvas.width = Math.floor(viewport.width)
canvas.height = Math.floor(viewport.height)
canvas.style.width = width + 'px'
await page.render({ canvas, viewport }).promise
performance.mark('pdf-first-page')
document.body.dataset.firstPage = 'shown'
</script></body></html>`

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css',
  '.wasm': 'application/wasm', '.pdf': 'application/pdf',
}

/** One local server for both viewers: the built app, pdf.js's own files, the minimal viewer, the document. */
function serve(dist: string, pdf: Buffer): Promise<http.Server> {
  const inside = (base: string, rel: string) => {
    const file = path.resolve(base, '.' + rel)
    return file.startsWith(base + path.sep) ? file : undefined
  }
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let body: Buffer | string | undefined
    let type = 'application/octet-stream'
    try {
      if (p === '/kdpdfs/bench-50.pdf') [body, type] = [pdf, TYPES['.pdf']]
      else if (p === '/minimal/index.html') [body, type] = [MINIMAL, TYPES['.html']]
      else {
        const file = p.startsWith('/minimal/') ? inside(PDFJS, p.slice('/minimal'.length)) : inside(dist, p)
        if (file) [body, type] = [readFileSync(file), TYPES[path.extname(file)] ?? type]
      }
    } catch {
      body = undefined
    }
    if (body === undefined) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) })
    res.end(body)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function firstPage(browser: Browser, address: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  await page.goto(address)
  await page.waitForFunction(() => document.body.dataset.firstPage === 'shown', undefined, { timeout: 30000 })
  const ms = await page.evaluate(() => performance.getEntriesByName('pdf-first-page')[0]?.startTime ?? NaN)
  await context.close()
  return ms
}

/** JavaScript files of the build outside the viewer's page that carry pdf.js. */
function pdfjsOutsideViewer(dist: string): string[] {
  const viewerPage = readFileSync(path.join(dist, 'pdfviewer', 'index.html'), 'utf8')
  const viewerFiles = new Set([...viewerPage.matchAll(/\/assets\/([^"']+)/g)].map((m) => m[1]))
  return readdirSync(path.join(dist, 'assets'))
    .filter((f) => /\.m?js$/.test(f) && !viewerFiles.has(f) && !f.startsWith('pdf.worker'))
    .filter((f) => readFileSync(path.join(dist, 'assets', f), 'utf8').includes('GlobalWorkerOptions'))
}

export default async function pdfViewerBench(): Promise<boolean> {
  const { chromiumPath, launchBrowser } = await import('../test/e2e/harness')
  if (!chromiumPath) {
    console.log('No Chromium found (set CHROMIUM_PATH): the PDF viewer benchmark cannot run.')
    return false
  }
  const dist = builtApp()
  const server = await serve(dist, benchPdf())
  const browser = await launchBrowser()
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const file = encodeURIComponent('/kdpdfs/bench-50.pdf')
    const ours = `${origin}/pdfviewer/index.html?file=${file}`
    const minimal = `${origin}/minimal/index.html?file=${file}`
    // One unmeasured opening of each warms the browser itself.
    await firstPage(browser, ours)
    await firstPage(browser, minimal)
    const times = { ours: [] as number[], minimal: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? (['minimal', 'ours'] as const) : (['ours', 'minimal'] as const)
      for (const which of order) times[which].push(await firstPage(browser, which === 'ours' ? ours : minimal))
    }
    const a = median(times.ours)
    const b = median(times.minimal)
    console.log(`50-page PDF, navigation → first page drawn: packaged viewer ${a.toFixed(0)} ms, pdf.js minimal viewer ${b.toFixed(0)} ms (medians of ${ROUNDS})`)
    const stray = pdfjsOutsideViewer(dist)
    const checks: [string, boolean][] = [
      [`first page ${a.toFixed(0)} ≤ ${RATIO} × ${b.toFixed(0)} ms`, a <= RATIO * b],
      [`pdf.js only in the viewer's page${stray.length ? ' (also in ' + stray.join(', ') + ')' : ''}`, stray.length === 0],
    ]
    for (const [what, met] of checks) console.log(`${met ? 'ok  ' : 'MISS'} ${what}`)
    return checks.every(([, met]) => met)
  } finally {
    await browser.close()
    await new Promise((done) => server.close(done))
  }
}
