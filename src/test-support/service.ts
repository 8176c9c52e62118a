// A stand-in for the service in component tests: every request is noted, and
// each endpoint answers with its reply (a function answers each call, by its
// fields and its number), else with an empty success, after `delay` ms.
import { fetchTransport, setTransport, type RequestOptions } from '@/platform/request'
import App from '@/App'
import { setAppObject } from '@/platform/app'
import type { ChapterInfo } from '@/types'

export const TEST_USER = { id: 7, userName: '13900000007', nick: 'n', openid: 'o', unionid: 'u' }

type ReplyBody = Record<string, unknown>
 
export type Answer = ReplyBody | ((data: Record<string, any>, n: number) => ReplyBody)

export interface FakeService {
  sent: RequestOptions[]
  replies: Record<string, Answer>
  /** The fields sent to an endpoint, one record per call. */
   
  calls(endpoint: string): Record<string, any>[]
  /** Sets or replaces the reply of an endpoint. */
  answer(endpoint: string, reply: Answer): void
  stop(): void
  restore(): void
}

const endpointOf = (url: string) => url.split('?')[0].split('/').pop()!

export function fakeService(delay = 0): FakeService {
  const sent: RequestOptions[] = []
  const replies: Record<string, Answer> = {}
  setTransport(async (o) => {
    sent.push(o)
    const name = endpointOf(o.url)
    const r = replies[name]
    const n = sent.filter((s) => endpointOf(s.url) === name).length
     
    const body = typeof r === 'function' ? r((o.data ?? {}) as Record<string, any>, n) : r ?? { code: 0, msg: '', data: null }
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
    return { statusCode: 200, data: body, header: {} }
  })
  const stop = () => setTransport(fetchTransport)
  return {
    sent,
    replies,
     
    calls: (endpoint) => sent.filter((o) => endpointOf(o.url) === endpoint).map((o) => o.data as Record<string, any>),
    answer: (endpoint, reply) => void (replies[endpoint] = reply),
    stop,
    restore: stop,
  }
}

/** The app object with the test user signed in on course 1. */
export function signedIn(chapterInfo: ChapterInfo, more: Record<string, unknown> = {}): void {
  App.globalData = { ...App.globalData, userData: { ...TEST_USER }, kcData: { ...App.globalData.kcData, id: 1 }, chapterInfo, ...more }
  setAppObject(App)
}
