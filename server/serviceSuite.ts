// The opening of a service test file: one fresh service for the file, started
// before its first test and closed after its last, and the file's users.
import { afterAll, beforeAll } from 'vitest'
import { startTestService, testUsers, type NewTestUser, type TestService } from './testService'

export interface ServiceSuite {
  /** The file's service, there from the first test on. */
  service: TestService
  newUser: NewTestUser
}

/** `prefix`: the file's own phone-number prefix (seven digits; the users get four more). */
export function serviceSuite(prefix: string, opts: Parameters<typeof startTestService>[0] = {}): ServiceSuite {
  // Filled in by the hook: the tests hold the object before the service exists.
  const service = {} as TestService
  beforeAll(async () => {
    Object.assign(service, await startTestService(opts))
  })
  afterAll(async () => {
    await service.close?.()
  })
  return { service, newUser: testUsers(() => service.db, prefix) }
}
