// The library tab's own JavaScript in the build: the tab's page chunk and
// every chunk it imports that the app's start does not load already, gzip
// compressed, pdf.js left out (it loads with the viewer's page, never with
// the tab). Target: under 40 KiB.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { builtApp } from './build'

const LIMIT = 40 * 1024
const PAGE_CHUNK = /^databank-[\w-]+\.js$/

/** The chunks a chunk imports statically (its dynamic imports load later, on use). */
function staticImports(assets: string, file: string): string[] {
  const code = readFileSync(path.join(assets, file), 'utf8')
  const found = new Set<string>()
  for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) found.add(m[1])
  return [...found]
}

/** A chunk and everything it imports statically. */
function closure(assets: string, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const f = todo.pop()!
    if (seen.has(f)) continue
    seen.add(f)
    todo.push(...staticImports(assets, f))
  }
  return seen
}

export interface TabSize {
  files: { name: string; gzip: number }[]
  total: number
}

/** The tab's own chunks in a build folder, with their gzip sizes. */
export function databankSize(dist: string): TabSize {
  const assets = path.join(dist, 'assets')
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const entries = [...html.matchAll(/<script[^>]+src="[^"]*\/assets\/([^"]+\.js)"/g)].map((m) => m[1])
  const atStart = closure(assets, entries)
  const page = readdirSync(assets).filter((f) => PAGE_CHUNK.test(f))
  if (page.length !== 1) throw new Error('expected one library tab chunk, found ' + page.length)
  const files = [...closure(assets, page)]
    .filter((f) => !atStart.has(f))
    .filter((f) => !readFileSync(path.join(assets, f), 'utf8').includes('GlobalWorkerOptions'))
    .map((name) => ({ name, gzip: gzipSync(readFileSync(path.join(assets, name)), { level: 9 }).length }))
    .sort((a, b) => b.gzip - a.gzip)
  return { files, total: files.reduce((n, f) => n + f.gzip, 0) }
}

export default async function databankBench(): Promise<boolean> {
  const { files, total } = databankSize(builtApp())
  for (const f of files) console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(6)} KiB  ${f.name}`)
  const met = total < LIMIT
  console.log(`${met ? 'ok  ' : 'MISS'} library tab's own JavaScript ${(total / 1024).toFixed(1)} KiB gzip < ${LIMIT / 1024} KiB (pdf.js not included)`)
  return met
}
