// Serves pdf.js's data folders with the packaged PDF viewer: character maps,
// standard fonts, image decoders and colour profiles, copied into the build
// under pdfviewer/pdfjs/ and served from node_modules while developing. The
// PDF scripting engine is left out: the viewer runs no script of a PDF.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs']
const LEFT_OUT = /^quickjs/
const TYPES: Record<string, string> = { '.wasm': 'application/wasm', '.js': 'text/javascript', '.ttf': 'font/ttf' }

export function pdfjsAssets(root: string, base = 'pdfviewer/pdfjs'): Plugin {
  const from = path.join(root, 'node_modules', 'pdfjs-dist')
  const files = () =>
    FOLDERS.flatMap((dir) =>
      readdirSync(path.join(from, dir))
        .filter((f) => !LEFT_OUT.test(f) && statSync(path.join(from, dir, f)).isFile())
        .map((f) => `${dir}/${f}`),
    )
  return {
    name: 'lumetta-pdfjs-assets',
    configureServer(server) {
      // Exactly the files the build copies, so the dev server serves nothing else of node_modules.
      const served = new Set(files())
      server.middlewares.use('/' + base, (req, res, next) => {
        const rel = (req.url ?? '').split('?')[0].replace(/^\/+/, '')
        if (!served.has(rel)) return next()
        res.setHeader('Content-Type', TYPES[path.extname(rel)] ?? 'application/octet-stream')
        res.end(readFileSync(path.join(from, rel)))
      })
    },
    generateBundle() {
      for (const rel of files()) {
        this.emitFile({ type: 'asset', fileName: `${base}/${rel}`, source: readFileSync(path.join(from, rel)) })
      }
    },
  }
}
