// Which routes have a built page. Each page is its own lazily loaded chunk.
import type { PageRoute } from '@/platform/router'

type Loader = NonNullable<PageRoute['component']>

export const pageComponents: Record<string, Loader | undefined> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
}
