// Which routes have a built page: a file at src/<route>.vue is the page of
// that route. Pages load one by one, each its own chunk; the sub-package's
// pages are listed by src/pkga/index.ts.
import type { PageRoute } from '@/platform/router'

type Loader = NonNullable<PageRoute['component']>

const files = import.meta.glob('./pages/*/*.vue')

const mainPages: Record<string, Loader> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load as Loader]),
)

/** The loader of a route's page; a sub-package loader may find no page there (not built). */
export function componentFor(route: string): Loader | undefined {
  if (route.startsWith('pkga/')) return () => import('./pkga/index').then((m) => m.pkgaPages[route]?.() as never)
  return mainPages[route]
}
