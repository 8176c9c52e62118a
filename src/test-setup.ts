// Test setup shared by the unit and component suites: storage in memory.
import { beforeEach } from 'vitest'
import { memoryBackend, setStorageBackend } from '@/platform/storage'

beforeEach(() => {
  setStorageBackend(memoryBackend())
})
