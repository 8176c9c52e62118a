// Which routes have a built page: a file at src/<route>.vue is the page of
// that route. Each page loads lazily.
import type { PageRoute } from '@/platform/router'

type Loader = NonNullable<PageRoute['component']>

const files = {
  ...import.meta.glob('./pages/*/*.vue'),
  ...import.meta.glob('./pkga/pages/*/*.vue'),
}

export const pageComponents: Record<string, Loader | undefined> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load as Loader]),
)
