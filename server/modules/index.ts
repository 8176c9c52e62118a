// Every module of the local service: each file in this folder exports one as
// its default. Modules are taken in the order of their `order` (then name),
// so tables that others refer to are made first.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ServiceModule } from '../registry'

const here = path.dirname(fileURLToPath(import.meta.url))
const files = readdirSync(here)
  .filter((f) => /\.ts$/.test(f) && f !== 'index.ts' && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
  .sort()

const loaded = await Promise.all(
  files.map(async (f) => ({ name: f, mod: (await import(pathToFileURL(path.join(here, f)).href)).default as ServiceModule })),
)

export const modules: ServiceModule[] = loaded
  .filter((m) => m.mod && typeof m.mod.register === 'function')
  .sort((a, b) => (a.mod.order ?? 100) - (b.mod.order ?? 100) || a.name.localeCompare(b.name))
  .map((m) => m.mod)
