// The service's own small web pages (contact, FAQ, agents, study groups,
// memory-curve help, update notes, the agreements and the personal
// information lists), which the app frames in its in-app web page.
import type { ServiceModule } from '../registry'
import { WEB_PAGES, WEB_PAGE_HEADERS, webPage } from '../pages'

const webPages: ServiceModule = {
  register(r) {
    for (const path of Object.keys(WEB_PAGES)) {
      r.route(path, (_ctx, reply) => reply.headers(WEB_PAGE_HEADERS).send(webPage(path)))
    }
  },
}

export default webPages
