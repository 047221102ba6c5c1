import { defineComponent, h, type PropType, type Slot } from 'vue'

// One drawn row of a VirtualList, a component of its own: scrolling draws the
// rows that come into view and leaves the others be, and a row draws itself
// again when something it shows changes (a tick, a logo).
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
    return () =>
      h(
        'div',
        {
          class: 'zv-virtual-list__row',
          'data-index': props.index,
          style: { position: 'absolute', top: 0, left: 0, width: '100%', contain: 'layout paint style', transform: `translateY(${props.top}px)` },
        },
        props.draw({ item: props.item, index: props.index }),
      )
  },
})
