// Addresses that come from the service are used only as web addresses on our
// own hosts: any other scheme (javascript:, data:, app schemes) or host is refused.
import { settings } from '@/config'

export function linkAllowed(address: unknown, hosts: readonly string[]): boolean {
  if (typeof address !== 'string' || address === '') return false
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  const host = u.hostname.toLowerCase()
  return hosts.some((h) => h.toLowerCase() === host)
}

function hostOf(root: string): string {
  try {
    return new URL(root).hostname
  } catch {
    return ''
  }
}

/** The service's own hosts (API, files, web site) and the configured link hosts. */
export function serviceHosts(): string[] {
  const roots = [settings.apiHost, settings.fileHost, settings.secureFileHost, settings.webHost].map(hostOf)
  return [...new Set([...roots, ...settings.linkHosts].filter(Boolean))]
}

/** A picture or file address from the service that may be loaded or downloaded. */
export function serviceAddressAllowed(address: unknown): boolean {
  return linkAllowed(address, serviceHosts())
}
