// An address that opens a page of the sub-package (a link into the answering
// page, say) fetches that page's chunk and what it imports alongside the
// app's own start, not only once the app has started and asked for it. Any
// other address fetches none of it. The build writes the files of each page
// into the page, since only the page's own script can read the address.
import path from 'node:path'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/**
 * The files (scripts, then styles) of the chunks built from `modules` and of
 * what they import, less what the app's start loads itself.
 */
export function chunkFiles(bundle: OutputBundle, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (starts: (OutputChunk | undefined)[]): string[] => {
    const seen = new Set<string>()
    const visit = (c: OutputChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const name of c.imports) visit(byName.get(name))
    }
    starts.forEach(visit)
    return [...seen]
  }
  const wanted = new Set(modules.map((m) => path.normalize(m)))
  const roots = chunks.filter((c) => c.facadeModuleId && wanted.has(path.normalize(c.facadeModuleId)))
  if (!roots.length) return []
  const loadedAtStart = new Set(closure(chunks.filter((c) => c.isEntry)))
  const scripts = closure(roots).filter((name) => !loadedAtStart.has(name))
  const styles = scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])
  return [...scripts, ...styles]
}

/** The files of each page of the sub-package, by route ("pkga/pages/a/b"). */
export function subPackageRoutes(bundle: OutputBundle, root: string, indexModule: string, pagesDir: string): Record<string, string[]> {
  const routes: Record<string, string[]> = {}
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.facadeModuleId) continue
    const rel = path.relative(pagesDir, file.facadeModuleId)
    if (rel.startsWith('..') || !rel.endsWith('.vue')) continue
    routes[`${root}/pages/${rel.slice(0, -'.vue'.length).split(path.sep).join('/')}`] = chunkFiles(bundle, [indexModule, file.facadeModuleId])
  }
  return routes
}

/** Plain script text for the page: preloads the files listed for the route in the address. */
export function preloadScript(routes: Record<string, string[]>): string {
  return `(function (routes) {
  var m = /^#\\/([^?#]*)/.exec(location.hash)
  var files = m && Object.prototype.hasOwnProperty.call(routes, m[1]) ? routes[m[1]] : []
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link')
    var style = /\\.css$/.test(files[i])
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    // The same request mode as the app's own loads, so they find these in the cache.
    link.crossOrigin = ''
    link.href = files[i]
    document.head.appendChild(link)
  }
})(${JSON.stringify(routes)})`
}

export function subPackagePreload(root: string, indexModule: string, pagesDir: string): Plugin {
  let base = '/'
  return {
    name: 'lumetta-sub-package-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith(path.sep + 'index.html') || ctx.filename.includes(path.sep + 'pdfviewer' + path.sep)) return
        const routes = Object.fromEntries(
          Object.entries(subPackageRoutes(ctx.bundle, root, indexModule, pagesDir)).map(([route, files]) => [route, files.map((f) => base + f)]),
        )
        if (!Object.keys(routes).length) return
        return [{ tag: 'script', children: preloadScript(routes), injectTo: 'head' }]
      },
    },
  }
}
