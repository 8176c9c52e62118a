// A local service for tests: a fresh database in a temporary folder on a
// free port, its log lines kept, and the folder removed when it closes.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createService, type Service } from './app'

export interface TestService extends Service {
  logs: string[]
  dataDir: string
}

export async function startTestService(opts: { staticDir?: string } = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumetta-test-'))
  const logs: string[] = []
  const service = await createService({ port: 0, dataDir, staticDir: opts.staticDir ?? dataDir, log: (l) => logs.push(l) })
  return {
    ...service,
    logs,
    dataDir,
    close: async () => {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
