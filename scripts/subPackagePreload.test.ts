// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { chunkFiles, preloadScript, subPackageRoutes } from './subPackagePreload'
import { inlineSheets } from './inlineStyles'

/**
 * Builds only the chunk fields these tests need, with empty defaults, which is why the bundle
 * below has to be cast.
 */
const chunk = (fileName: string, fields: { isEntry?: boolean; facadeModuleId?: string; imports?: string[]; css?: string[] }) => ({
  type: 'chunk',
  fileName,
  isEntry: fields.isEntry ?? false,
  facadeModuleId: fields.facadeModuleId ?? null,
  imports: fields.imports ?? [],
  viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
})

/**
 * The entry imports vue.js, so the start already loads it. doing.vue reaches rich.js only through
 * card.js, which tests that imports are followed more than one step.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/main.js', { isEntry: true, facadeModuleId: '/app/index.html', imports: ['assets/vue.js'] }),
    chunk('assets/vue.js', {}),
    chunk('assets/pkga.js', { facadeModuleId: '/app/src/pkga/index.ts' }),
    chunk('assets/doing.js', { facadeModuleId: '/app/src/pkga/pages/doing/doing.vue', imports: ['assets/vue.js', 'assets/card.js'], css: ['assets/doing.css'] }),
    chunk('assets/card.js', { imports: ['assets/rich.js'], css: ['assets/card.css'] }),
    chunk('assets/rich.js', {}),
    chunk('assets/xbox.js', { facadeModuleId: '/app/src/pkga/pages/doing/xbox.vue', imports: ['assets/vue.js'] }),
    chunk('assets/home.js', { facadeModuleId: '/app/src/pages/index/index.vue', imports: ['assets/rich.js'] }),
  ].map((c) => [c.fileName, c]),
) as unknown as Rolldown.OutputBundle

describe('preloading a page of the sub-package', () => {
  it('lists each page’s scripts and styles, with the sub-package’s list, less what the start loads', () => {
    expect(chunkFiles(bundle, ['/app/src/missing.ts'])).toEqual([])
    // pkga.js leads both lists though neither page imports it, and vue.js is dropped as part of
    // the start. rich.js stays, because home.js importing it does not make it part of the entry's
    // own imports. Scripts come before styles, and home.js gets no route, lying outside the pages
    // folder.
    expect(subPackageRoutes(bundle, 'pkga', '/app/src/pkga/index.ts', '/app/src/pkga/pages')).toEqual({
      'pkga/pages/doing/doing': ['assets/pkga.js', 'assets/doing.js', 'assets/card.js', 'assets/rich.js', 'assets/doing.css', 'assets/card.css'],
      'pkga/pages/doing/xbox': ['assets/pkga.js', 'assets/xbox.js'],
    })
  })

  // The first case has a query that must be cut off before the lookup. '#/constructor' names a
  // property that plain objects inherit, so a bare lookup in the routes would find a function
  // instead of nothing.
  it.each([
    ['#/pkga/pages/doing/doing?type=jingxuan', ['modulepreload /a.js', 'preload /a.css']],
    ['#/pkga/pages/doing/xbox', ['modulepreload /x.js']],
    ['#/pages/index/index', []],
    ['#/constructor', []],
    ['', []],
  ])('the address %s preloads %j', (hash, links) => {
    const head: { rel: string; href: string }[] = []
    const fakeDocument = { createElement: () => ({}), head: { appendChild: (l: { rel: string; href: string }) => head.push(l) } }
    const routes = { 'pkga/pages/doing/doing': ['/a.js', '/a.css'], 'pkga/pages/doing/xbox': ['/x.js'] }
    // The script is run from its text, with location and document passed as parameters, so it
    // works in Node and its links land in head.
    new Function('location', 'document', preloadScript(routes))({ hash }, fakeDocument)
    expect(head.map((l) => `${l.rel} ${l.href}`)).toEqual(links)
  })
})

describe('the page’s own style sheet', () => {
  it('goes into the page when the build made it, and stays linked otherwise', () => {
    const html = '<link rel="stylesheet" crossorigin href="/assets/main.css"><link rel="stylesheet" href="/other/x.css"><link rel="stylesheet" href="/assets/odd.css">'
    // main.css is inlined; x.css has no entry here, so its link stays. odd.css is known but
    // contains '</', which could close the style element early, so it stays linked too.
    const sheets: Record<string, string> = { 'assets/main.css': 'body{margin:0}', 'assets/odd.css': 'a{content:"</style>"}' }
    expect(inlineSheets(html, '/', (name) => sheets[name])).toBe(
      '<style>body{margin:0}</style><link rel="stylesheet" href="/other/x.css"><link rel="stylesheet" href="/assets/odd.css">',
    )
  })
})
