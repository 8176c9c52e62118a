// An address that opens a page of the sub-package (a link into the answering
// page, say) fetches the sub-package's chunk and what it imports alongside
// the app's own start, not only once the app has started and asked for it.
// Any other address fetches none of it. The build writes the list of files
// into the page, since only the page's own script can read the address.
import path from 'node:path'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The sub-package's files (scripts and styles) that the app's start does not load itself. */
export function subPackageFiles(bundle: OutputBundle, entryModule: string): string[] {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: OutputChunk | undefined): Set<string> => {
    const seen = new Set<string>()
    const visit = (c: OutputChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const name of c.imports) visit(byName.get(name))
    }
    visit(start)
    return seen
  }
  const entry = chunks.find((c) => c.facadeModuleId && path.normalize(c.facadeModuleId) === path.normalize(entryModule))
  if (!entry) return []
  const loadedAtStart = new Set([...chunks.filter((c) => c.isEntry)].flatMap((c) => [...closure(c)]))
  const scripts = [...closure(entry)].filter((name) => !loadedAtStart.has(name))
  const styles = scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])
  return [...scripts, ...styles]
}

/** Plain script text for the page: preloads `files` when the address names a route under `root`. */
export function preloadScript(root: string, files: string[]): string {
  return `(function (files) {
  if (location.hash.indexOf('#/${root}/') !== 0) return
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
})(${JSON.stringify(files)})`
}

export function subPackagePreload(root: string, entryModule: string): Plugin {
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
        const files = subPackageFiles(ctx.bundle, entryModule).map((f) => base + f)
        if (!files.length) return
        return [{ tag: 'script', children: preloadScript(root, files), injectTo: 'head' }]
      },
    },
  }
}
