// The app the benchmarks measure, built once per run away from the project's
// dist/ (or the build named by LUMETTA_E2E_DIST), and removed when the run ends.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

let built: string | undefined

export function builtApp(): string {
  const given = process.env.LUMETTA_E2E_DIST
  if (given && existsSync(given)) return given
  built = mkdtempSync(path.join(os.tmpdir(), 'lumetta-bench-'))
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', built, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
  // Journeys started by a benchmark serve this build.
  process.env.LUMETTA_E2E_DIST = built
  return built
}

process.on('exit', () => {
  if (built) rmSync(built, { recursive: true, force: true })
})
