// npm start: builds the app when the build is missing or older than its
// sources, then starts the local service that serves it.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Returns the latest modification time in a tree, or 0 for a missing path, which then never wins
 * the maximum. A folder's own time counts too, so deleting a file in it also shows.
 */
function newest(p) {
  if (!existsSync(p)) return 0
  const s = statSync(p)
  if (!s.isDirectory()) return s.mtimeMs
  let t = s.mtimeMs
  for (const e of readdirSync(p)) t = Math.max(t, newest(path.join(p, e)))
  return t
}

const built = path.join(root, 'dist', 'index.html')
const sources = Math.max(...['src', 'index.html', 'vite.config.ts', '.env', 'package.json', 'public'].map((p) => newest(path.join(root, p))))
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the app…')
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // status is null when a signal ended the build, which exits as 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit' })
// The signal is only passed on; this process stays until the service exits, then takes over its
// code.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
