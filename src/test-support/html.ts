// Reading rendered HTML in tests the way the browser would, to see what in
// it could run script or lead away.

export function parseHtml(html: string): HTMLElement {
  const t = document.createElement('template')
  t.innerHTML = html
  const box = document.createElement('div')
  box.appendChild(t.content)
  return box
}

const LIVE_TAGS = ['script', 'iframe', 'object', 'embed', 'style', 'base', 'meta', 'link', 'form']
const URL_ATTR = /^(href|src|xlink:href|action|formaction)$/i
const SCRIPT_URL = /^\s*(javascript|vbscript):/i
const WEB_URL = /^(https?:|mailto:)/i

/**
 * Elements and attributes that could run script: script-like tags, handlers,
 * script addresses; with `webOnly`, also any address that is no web or mail one.
 */
export function liveDanger(root: Element, options: { webOnly?: boolean } = {}): string[] {
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (LIVE_TAGS.includes(tag)) found.push(tag)
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${tag}@${attr.name}`)
      if (URL_ATTR.test(attr.name) && (SCRIPT_URL.test(attr.value) || (options.webOnly && !WEB_URL.test(attr.value)))) found.push(`${tag}@${attr.name}=${attr.value}`)
    }
  }
  return found
}
