// Component tests answer the app's service calls from a table, after a short
// delay, and read back what each endpoint was sent.
import { fetchTransport, setTransport, type RequestOptions } from '@/platform/request'

export type Answer = unknown | ((data: Record<string, unknown>) => unknown)

export interface FakeService {
  /** The fields each call to the endpoint sent, in order. */
  calls(endpoint: string): Record<string, unknown>[]
  /** Sets or replaces the answer of an endpoint (a reply, or a function of the fields sent). */
  answer(endpoint: string, reply: Answer): void
  restore(): void
}

const endpointOf = (o: RequestOptions) => o.url.split('?')[0].split('/').pop()!

export function fakeService(answers: Record<string, Answer> = {}, delay = 10): FakeService {
  const sent: RequestOptions[] = []
  const table = { ...answers }
  setTransport((o) => {
    sent.push(o)
    const name = endpointOf(o)
    const a = table[name]
    const body = typeof a === 'function' ? (a as (d: Record<string, unknown>) => unknown)(o.data as Record<string, unknown>) : a
    return new Promise((resolve) => setTimeout(() => resolve({ statusCode: 200, data: body ?? { code: 1, msg: 'no ' + name }, header: {} }), delay))
  })
  return {
    calls: (endpoint) => sent.filter((o) => endpointOf(o) === endpoint).map((o) => o.data as Record<string, unknown>),
    answer: (endpoint, reply) => void (table[endpoint] = reply),
    restore: () => setTransport(fetchTransport),
  }
}
