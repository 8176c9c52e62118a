// Runs every bench/*.bench.ts in turn. Each exports a default async function
// that prints its figures and tells whether its target was met; the run fails
// when any target is missed.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const dir = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let missed = 0
for (const file of files) {
  console.log(`\n== ${file}`)
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: () => Promise<boolean> }
    const met = await mod.default()
    console.log(met ? 'target met' : 'TARGET MISSED')
    if (!met) missed++
  } catch (e) {
    console.error(e)
    missed++
  }
}
console.log(`\n${files.length} benchmark(s), ${missed} missed`)
process.exit(missed ? 1 : 0)
