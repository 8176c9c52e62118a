// The app's own service client against a real local service, for tests of
// what the two agree on: every request `$http` sends (and the note upload and
// the AI socket, on the addresses `http` holds) goes to a fresh test service,
// for the account the app is signed in as.
import { afterAll, beforeAll } from 'vitest'
import App from '@/App'
import { settings } from '@/config'
import { http } from '@/common/http'
import { setAppObject } from '@/platform/app'
import { initialKcData } from '@/types'
import { fetchTransport, setTransport } from '@/platform/request'
import { serviceSuite, type ServiceSuite } from '../../server/serviceSuite'
import { getCourse } from '../../server/modules/catalog'
import type { UserRow } from '../../server/users'
import { DEMO_COURSE } from '../../server/demo'

/** One call the app made and the code the service answered it with. */
export interface Exchange {
  /** The endpoint: its api.asmx name, "login.aspx <logintype>" or "buddy.aspx <action>". */
  name: string
  data: Record<string, unknown>
  code: unknown
  msg: unknown
}

export interface ServiceBridge extends ServiceSuite {
  /** Every call since the file began, oldest first. */
  exchanges: Exchange[]
  /** The service's address for an address of the app's API host (or of its socket root). */
  on(address: string): string
  /** The app signed in as the account on one of its courses, as a login would have left it. */
  signIn(user: UserRow, courseId?: number): void
  /** The app with nobody signed in, as before the first login. */
  signOut(): void
}

/** The endpoint a request of the app names. */
function endpointOf(url: string, data: Record<string, unknown> = {}): string {
  const path = new URL(url).pathname
  if (path.endsWith('/login.aspx')) return 'login.aspx ' + String(data.logintype ?? '')
  if (path.endsWith('/buddy.aspx')) return 'buddy.aspx ' + (new URL(url).searchParams.get('action') ?? '')
  return path.slice(path.lastIndexOf('/') + 1)
}

function onService(origin: string, address: string): string {
  for (const root of [settings.apiHost, http.WSS]) {
    if (address.startsWith(root)) {
      const base = root === http.WSS ? origin.replace(/^http/, 'ws') : origin
      return base + address.slice(root.length)
    }
  }
  return address
}

/** `prefix`: the file's own phone-number prefix, as for `serviceSuite`. */
export function serviceBridge(prefix: string): ServiceBridge {
  const suite = serviceSuite(prefix)
  const on = (address: string) => onService(suite.service.origin, address)
  const exchanges: Exchange[] = []
  beforeAll(() => {
    setTransport(async (o) => {
      const res = await fetchTransport({ ...o, url: on(o.url) })
      const body = (res.data && typeof res.data === 'object' ? res.data : {}) as { code?: unknown; msg?: unknown }
      const data = { ...o.data }
      exchanges.push({ name: endpointOf(o.url, data), data, code: body.code, msg: body.msg })
      return res
    })
  })
  afterAll(() => {
    setTransport(fetchTransport)
    setAppObject(undefined)
  })
  const signIn = (user: UserRow, courseId = DEMO_COURSE.id) => {
    const course = getCourse(suite.service.db, courseId)
    const token = suite.service.tokenFor(user.userName)
    App.globalData = {
      ...App.globalData,
      userData: { id: user.id, userName: user.userName, nick: user.nick, openid: user.openid, unionid: user.unionid, token },
      kcData: { ...App.globalData.kcData, ...course },
      chapterInfo: { id: 0, name: '', type: '' },
    }
    setAppObject(App)
  }
  const signOut = () => {
    App.globalData = { ...App.globalData, userData: {}, kcData: initialKcData() }
    setAppObject(App)
  }
  return { ...suite, exchanges, on, signIn, signOut }
}
