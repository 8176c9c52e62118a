// A page's three share hooks (chat, timeline, favourites) from one card maker,
// so that a page that can be shared writes its card once.
import { defineComponent } from 'vue'
import type { ShareCard, ShareKind } from '@/platform/share'
import { globalData, rawCourseId } from './appState'
import { tabShareCard } from './launch'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a page passes its own instance type; without one the card maker reads the instance loosely
export function shareHooks<V = any>(card: (vm: V, kind: ShareKind) => ShareCard) {
  return defineComponent({
    onShareAppMessage(): ShareCard {
      return card(this as unknown as V, 'chat')
    },
    onShareTimeline(): ShareCard {
      return card(this as unknown as V, 'timeline')
    },
    onAddToFavorites(): ShareCard {
      return card(this as unknown as V, 'favorites')
    },
  })
}

/** The tab pages' cards: they name the sharer and the course in use. */
export const tabShareHooks = shareHooks((_vm, kind) => {
  const g = globalData()
  return tabShareCard(kind, g.userData?.id, rawCourseId())
})
