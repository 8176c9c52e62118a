// Autoplay of the home tab's carousels: `current` moves on by one every
// `interval` ms while the list (the prop `listProp`) holds two items or
// more; a new list starts again at its first item.
import { defineComponent, markRaw } from 'vue'
import { Lifetime, type Cancel } from '@/common/lifetime'

export function autoplay(listProp: string, interval: number) {
  return defineComponent({
    data: () => ({
      current: 0,
      life: markRaw(new Lifetime()),
      stopAutoplay: undefined as Cancel | undefined,
    }),
    watch: {
      [listProp]() {
        this.current = 0
        this.restart()
      },
    },
    mounted() {
      this.restart()
    },
    beforeUnmount() {
      this.life.end()
    },
    methods: {
      count(): number {
        const list = (this.$props as Record<string, unknown>)[listProp]
        return Array.isArray(list) ? list.length : 0
      },
      /** Moves by `step` items, round the list. */
      go(step: number) {
        const n = this.count()
        if (n) this.current = (this.current + step + n) % n
      },
      /** Starts the autoplay again from now. */
      restart() {
        this.stopAutoplay?.()
        if (this.count() > 1) this.stopAutoplay = this.life.every(interval, () => this.go(1))
      },
    },
  })
}
