import { ref, watch, type Ref, type WatchSource } from 'vue'

/** A scroller ref that returns to the top each time `source` changes: a new search starts at its first row. */
export function topOnChange(source: WatchSource): Ref<HTMLElement | undefined> {
  const scroller = ref<HTMLElement>()
  watch(
    source,
    () => {
      if (scroller.value) scroller.value.scrollTop = 0
    },
    { flush: 'post' },
  )
  return scroller
}
