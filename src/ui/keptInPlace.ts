// Items put above the ones on the screen (a drawn feed brought up to the site's order) move
// nothing the reader sees: the page scrolls by the height that came above the first item in
// view. Browsers that anchor scrolling themselves have done it already; the difference is then 0.
import { nextTick, watch, type Ref, type WatchSource } from 'vue'

export function useKeptInPlace<T>(items: WatchSource<readonly T[]>, container: Readonly<Ref<HTMLElement | null>>, key: (item: T) => unknown, enabled: () => boolean) {
  watch(
    items,
    async (list, previous) => {
      const box = container.value
      if (!box || !previous?.length || !enabled()) return
      // Before the change is drawn: the children are the previous items, in their order.
      const children = [...box.children]
      const index = children.findIndex((child) => child.getBoundingClientRect().bottom > 0)
      if (index < 0 || index >= previous.length) return
      const anchor = key(previous[index])
      const top = children[index].getBoundingClientRect().top
      await nextTick()
      const at = list.findIndex((item) => key(item) === anchor)
      const element = at >= 0 ? box.children[at] : undefined
      if (!element || !enabled()) return
      const moved = element.getBoundingClientRect().top - top
      if (Math.abs(moved) >= 1) window.scrollBy(0, moved)
    },
    { flush: 'pre' },
  )
}
