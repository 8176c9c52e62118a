// Which outside addresses the app may open, frame or download. Only web
// addresses qualify (no javascript:, data:, file: or app schemes), and only
// on hosts we know.
import { settings } from '@/config'

function webAddress(address: unknown): URL | undefined {
  if (typeof address !== 'string' || address === '') return undefined
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return undefined
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined
  return u
}

/**
 * Links from the service open only on our own hosts and only as web pages:
 * any other scheme (javascript:, data:, app schemes) is refused.
 */
export function linkAllowed(address: unknown, hosts: readonly string[]): boolean {
  const u = webAddress(address)
  if (!u) return false
  const host = u.hostname.toLowerCase()
  return hosts.some((h) => h.toLowerCase() === host)
}

/** host[:port] of the service's roots: the API host, the file host and the web site. */
export function serviceHosts(): string[] {
  const roots = [settings.apiHost, settings.fileHost, settings.secureFileHost, settings.webHost]
  const hosts = new Set<string>()
  for (const root of roots) {
    const u = webAddress(root)
    if (u) hosts.add(u.host.toLowerCase())
  }
  return [...hosts]
}

/**
 * A document or page address handed out by the service: a web address on one
 * of the service's own hosts (port included), with no user part, which could
 * otherwise make an address look like ours.
 */
export function serviceAddressAllowed(address: unknown, hosts: readonly string[] = serviceHosts()): boolean {
  const u = webAddress(address)
  if (!u || u.username || u.password) return false
  const host = u.host.toLowerCase()
  return hosts.some((h) => h.toLowerCase() === host)
}
