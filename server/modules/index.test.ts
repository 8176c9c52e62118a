// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { loadModules, modules } from '.'

/**
 * Each folder() call adds its directory here. splice(0) empties the list as it hands the entries
 * over, so a later test does not remove the same ones again.
 */
const made: string[] = []
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A folder of module files; tests and index.ts beside them are never loaded. */
function folder(files: Record<string, string>): string {
  // A new directory for each call matters because imports are cached by file address: a reused
  // path could give back an earlier test's module.
  const dir = mkdtempSync(path.join(tmpdir(), 'modules-'))
  made.push(dir)
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text)
  return dir
}

const MODULE = (order: number) => `export default { order: ${order}, register() {} }\n`

describe('the module loader', () => {
  it('takes every file as a module, in the order of their order and then their names', async () => {
    const dir = folder({ 'b.ts': MODULE(5), 'a.ts': MODULE(5), 'c.ts': MODULE(1), 'x.test.ts': 'export const x = 1\n', 'index.ts': 'export const y = 1\n' })
    // c.ts comes first with 1, then the two that tie at 5. x.test.ts and index.ts have no default
    // export, so loading either would make the call reject.
    expect((await loadModules(dir)).map((m) => m.order)).toEqual([1, 5, 5])
  })

  it.each([
    ['no default export', 'export const helper = 1\n'],
    ['a default without register', 'export default { order: 1, schema() {} }\n'],
    ['a default that is a function', 'export default function register() {}\n'],
  ])('stops with the name of a file holding %s', async (_, text) => {
    // a.ts is a valid module, so the error has to single out helpers.ts.
    const dir = folder({ 'a.ts': MODULE(1), 'helpers.ts': text })
    await expect(loadModules(dir)).rejects.toThrow(path.join(dir, 'helpers.ts'))
  })

  it('finds a module in each file of server/modules', () => {
    const here = path.dirname(fileURLToPath(import.meta.url))
    const files = readdirSync(here).filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.test.ts'))
    expect(modules).toHaveLength(files.length)
  })
})
