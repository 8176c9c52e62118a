// Which requests the service takes: those for its own host (so that a name
// made to point at 127.0.0.1 reaches nothing, the DNS-rebinding attack), and,
// from a browser, those sent by its own pages or by the origins it is told
// to trust (the Vite dev server), so that no other web page can post to it.
import { isIP } from 'node:net'

export interface OriginSettings {
  /** The address the service listens on (127.0.0.1, 0.0.0.0, a name…). */
  listenHost: string
  /** Host names besides the loopback ones that reach this service. */
  extraHosts: readonly string[]
  /** Origins besides the service's own whose pages may call it (with CORS). */
  trustedOrigins: readonly string[]
}

export type Verdict = 'same' | 'trusted' | 'none' | 'bad-host' | 'bad-origin'

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1'])
const WILDCARD = new Set(['0.0.0.0', '::', ''])

/** The host name and port of a Host header, or undefined when it is not one. */
export function parseHost(header: string | undefined): { name: string; port: number } | undefined {
  if (!header) return undefined
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(header.trim())
  if (!m) return undefined
  const name = m[1].toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return { name, port: m[2] ? Number(m[2]) : 80 }
}

export function originPolicy(settings: OriginSettings) {
  const listen = settings.listenHost.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  const names = new Set([...LOOPBACK, ...settings.extraHosts.map((h) => h.toLowerCase())])
  if (!WILDCARD.has(listen)) names.add(listen)
  const trusted = new Set(settings.trustedOrigins.map((o) => o.toLowerCase().replace(/\/$/, '')))

  const ownHost = (name: string) => names.has(name) || (WILDCARD.has(listen) && isIP(name) !== 0)

  return {
    /**
     * How a request stands: for a foreign host or from a foreign origin it is
     * refused; 'trusted' calls get CORS headers.
     */
    judge(hostHeader: string | undefined, origin: string | undefined, port: number): Verdict {
      const host = parseHost(hostHeader)
      if (!host || host.port !== port || !ownHost(host.name)) return 'bad-host'
      if (origin === undefined) return 'none'
      const o = origin.toLowerCase()
      if (o === `http://${hostHeader!.trim().toLowerCase()}`) return 'same'
      return trusted.has(o) ? 'trusted' : 'bad-origin'
    },
  }
}
