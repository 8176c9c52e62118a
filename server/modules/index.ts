// Every module of the local service: each file in this folder exports one as
// its default. Modules are taken in the order of their `order` (then name),
// so tables that others refer to are made first. A file here that exports no
// module stops the start with its name: helpers live elsewhere (server/bank/),
// and a module that lost its default export would otherwise vanish quietly.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ServiceModule } from '../registry'

const isModule = (v: unknown): v is ServiceModule =>
  !!v && typeof v === 'object' && typeof (v as ServiceModule).register === 'function'

/** The modules of a folder's .ts files (tests and index.ts aside), in the order they make their tables. */
export async function loadModules(dir: string): Promise<ServiceModule[]> {
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && f !== 'index.ts' && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  const loaded = await Promise.all(
    files.map(async (f) => {
      const mod: unknown = (await import(pathToFileURL(path.join(dir, f)).href)).default
      if (!isModule(mod)) throw new Error(`${path.join(dir, f)} holds no service module: its default export must be one, with register(r)`)
      return { name: f, mod }
    }),
  )
  return loaded
    .sort((a, b) => (a.mod.order ?? 100) - (b.mod.order ?? 100) || a.name.localeCompare(b.name))
    .map((m) => m.mod)
}

export const modules: ServiceModule[] = await loadModules(path.dirname(fileURLToPath(import.meta.url)))
