// Serves pdf.js's data folders with the packaged PDF viewer: character maps,
// standard fonts, image decoders and colour profiles, copied into the build
// under pdfviewer/pdfjs/ and served from node_modules while developing. The
// PDF scripting engine is left out: the viewer runs no script of a PDF.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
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
      server.middlewares.use('/' + base, (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '')
        const [dir, name, ...rest] = rel.split('/')
        const file = path.join(from, dir ?? '', name ?? '')
        if (rest.length || !FOLDERS.includes(dir) || !name || LEFT_OUT.test(name) || !existsSync(file)) return next()
        res.setHeader('Content-Type', TYPES[path.extname(name)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const rel of files()) {
        this.emitFile({ type: 'asset', fileName: `${base}/${rel}`, source: readFileSync(path.join(from, rel)) })
      }
    },
  }
}
