import { defineComponent, h, inject, nextTick, onBeforeUnmount, provide, ref, watch, type InjectionKey, type PropType, type Ref, type Slot } from 'vue'
import { picturesSettled } from './picture-release'
import { ROW_HELD } from './row-held'

// One drawn row of a VirtualList, a component of its own: scrolling draws the
// rows that come into view and leaves the others be, and a row draws itself
// again when something it shows changes (a tick, a logo).

/**
 * Whether the list is being flung: a row first drawn then is `held` (shows no
 * pictures) until the list releases it, after it has slowed down.
 */
export interface ListHold {
  flung: Readonly<Ref<boolean>>
  /**
   * Keeps the row held until `release` is called, which settles once the row's
   * pictures have loaded; the returned function forgets it.
   */
  hold(index: number, release: () => Promise<void>): () => void
}
export const LIST_HOLD: InjectionKey<ListHold> = Symbol('list hold')

export default defineComponent({
  name: 'VirtualRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    /** Its top inside the list, in px. */
    top: { type: Number, required: true },
    draw: { type: Function as PropType<Slot>, required: true },
  },
  setup(props) {
    const list = inject(LIST_HOLD, undefined)
    const held = ref(false)
    provide(ROW_HELD, held)
    const box = ref<HTMLElement>()
    async function release(): Promise<void> {
      held.value = false
      await nextTick()
      await picturesSettled(box.value)
    }
    let forget: (() => void) | undefined
    // Drawn at first, and again when the box shows another row.
    function drawnAt(index: number): void {
      forget?.()
      forget = undefined
      held.value = list?.flung.value === true
      if (list && held.value) forget = list.hold(index, release)
    }
    drawnAt(props.index)
    watch(() => props.index, drawnAt)
    onBeforeUnmount(() => forget?.())
    return () =>
      h(
        'div',
        {
          ref: box,
          class: 'zv-virtual-list__row',
          'data-index': props.index,
          // Its place is its one style of its own; the rest is the class's, set once per box.
          style: { transform: `translateY(${props.top}px)` },
        },
        props.draw({ item: props.item, index: props.index }),
      )
  },
})
