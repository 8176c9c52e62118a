// The download screen's address: the opener passes it URI-encoded. A web
// address is fetched only from our own hosts; anything else must be a path
// of the app's own files, never another scheme (script, data, file).
import { linkAllowed } from '@/common/address'

export interface DownloadHosts {
  /** Hosts that pictures may come from (the API, file and link hosts). */
  hosts: readonly string[]
}

/** The address to save, or undefined (with the reason) when it must not be used. */
export function downloadTarget(encoded: string, { hosts }: DownloadHosts): { url?: string; refused?: string } {
  let url: string
  try {
    url = decodeURIComponent(encoded)
  } catch {
    return { refused: '地址无法解码' }
  }
  if (url.startsWith('http')) return linkAllowed(url, hosts) ? { url } : { refused: '不是本应用的图片地址' }
  // A local path: the app's own files or a picture it made in memory.
  if (url.startsWith('blob:') || (url !== '' && !url.includes(':') && !url.startsWith('//'))) return { url }
  return { refused: '地址无效' }
}

/** The hosts of the given roots, e.g. "http://127.0.0.1:5180" gives "127.0.0.1". */
export function hostsOf(roots: readonly string[]): string[] {
  const out = new Set<string>()
  for (const r of roots) {
    try {
      out.add(new URL(r).hostname.toLowerCase())
    } catch {
      if (r) out.add(r.toLowerCase())
    }
  }
  return [...out]
}
