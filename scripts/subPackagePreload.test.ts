// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { preloadScript, subPackageFiles } from './subPackagePreload'

const chunk = (fileName: string, fields: { isEntry?: boolean; facadeModuleId?: string; imports?: string[]; css?: string[] }) => ({
  type: 'chunk',
  fileName,
  isEntry: fields.isEntry ?? false,
  facadeModuleId: fields.facadeModuleId ?? null,
  imports: fields.imports ?? [],
  viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
})

const bundle = Object.fromEntries(
  [
    chunk('assets/main.js', { isEntry: true, facadeModuleId: '/app/index.html', imports: ['assets/vue.js'] }),
    chunk('assets/vue.js', {}),
    chunk('assets/pkga.js', { facadeModuleId: '/app/src/pkga/index.ts', imports: ['assets/vue.js', 'assets/card.js'], css: ['assets/pkga.css'] }),
    chunk('assets/card.js', { imports: ['assets/rich.js'], css: ['assets/card.css'] }),
    chunk('assets/rich.js', {}),
    chunk('assets/home.js', { facadeModuleId: '/app/src/pages/index/index.vue', imports: ['assets/rich.js'] }),
  ].map((c) => [c.fileName, c]),
) as unknown as Rolldown.OutputBundle

describe('the sub-package preload', () => {
  it('lists the sub-package’s scripts and styles that the start does not load', () => {
    expect(subPackageFiles(bundle, '/app/src/pkga/index.ts')).toEqual(['assets/pkga.js', 'assets/card.js', 'assets/rich.js', 'assets/pkga.css', 'assets/card.css'])
    expect(subPackageFiles(bundle, '/app/src/missing.ts')).toEqual([])
  })

  it.each([
    ['#/pkga/pages/doing/doing?type=jingxuan', ['modulepreload /a.js', 'preload /a.css']],
    ['#/pages/index/index', []],
    ['', []],
  ])('preloads for the address %s: %j', (hash, links) => {
    const head: { rel: string; href: string }[] = []
    const fakeDocument = { createElement: () => ({}), head: { appendChild: (l: { rel: string; href: string }) => head.push(l) } }
    new Function('location', 'document', preloadScript('pkga', ['/a.js', '/a.css']))({ hash }, fakeDocument)
    expect(head.map((l) => `${l.rel} ${l.href}`)).toEqual(links)
  })
})
