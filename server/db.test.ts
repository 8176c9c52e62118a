// @vitest-environment node
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BUSY_TIMEOUT_MS, openDatabase } from './db'
import { ROOT } from './env'
import { modules } from './modules'

/**
 * Filled by freshDir and emptied after each test; splice(0) takes the entries out as it returns
 * them, so no directory is removed twice.
 */
const dirs: string[] = []
const freshDir = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'lumetta-db-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('the database file', () => {
  it.each([1, 2])('syncs every commit in WAL mode at opening %i, and waits for locks', (openings) => {
    const dir = freshDir()
    // Opening 1 skips this loop and checks a new file; opening 2 runs it once, so the checks meet
    // a file that already exists.
    for (let i = 1; i < openings; i++) openDatabase(dir, modules, () => {}).close()
    const db = openDatabase(dir, modules, () => {})
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2) // FULL
    expect(db.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS)
    db.close()
  })

  it.each(['SIGTERM', 'SIGINT'] as const)('closes cleanly on %s: the process ends with 0 and the log is folded into the file', async (signal) => {
    const dir = freshDir()
    // Node runs the TypeScript entry directly, with no shell between, so the signal and the exit
    // code belong to the service's own process.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', LUMETTA_DATA: dir, LUMETTA_DEMO_PASSWORD: 'demo pass' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    // Output is gathered across chunks because the awaited line may arrive split. An exit before
    // it fails the test with everything printed so far.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        if (out.includes('Lumetta is running')) resolve()
      })
      child.once('exit', () => reject(new Error('the service ended before it ran: ' + out)))
    })
    const wal = path.join(dir, 'lumetta.sqlite-wal')
    // Shows that the log exists while the service runs; without this the last check could pass
    // with nothing having been folded in.
    expect(existsSync(wal)).toBe(true)
    // The listener is attached before the signal goes out, so the exit cannot be missed. A process
    // killed by the signal itself reports null, not 0.
    const code = await new Promise<number | null>((resolve) => {
      child.once('exit', (c) => resolve(c))
      child.kill(signal)
    })
    expect(code).toBe(0)
    // A clean close checkpoints the write-ahead log and removes it.
    expect(existsSync(wal) && statSync(wal).size > 0).toBe(false)
  }, 30_000)
})
