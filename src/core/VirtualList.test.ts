// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import VirtualList from './VirtualList.vue'

// A parent drawn by a render function, as Vant's list is: each of its draws
// hands the list its slot anew.
const Pager = defineComponent({
  props: { page: { type: Number, required: true } },
  setup(props, { slots }) {
    return () => h('div', { 'data-page': props.page }, slots.default?.())
  },
})

function listOf(from: number, to: number): { id: number }[] {
  return Array.from({ length: to - from }, (_, i) => ({ id: from + i }))
}

describe('a virtual list inside a parent that draws with a render function', () => {
  it('draws only the new rows when rows are added, and still redraws a row whose text changes', async () => {
    const items = shallowRef(listOf(0, 10))
    const label = shallowRef('row')
    const draws = new Map<number, number>()
    const wrapper = mount(
      defineComponent({
        setup() {
          return () =>
            h(Pager, { page: items.value.length }, () =>
              h(
                VirtualList as never,
                { items: items.value, itemKey: (r: { id: number }) => r.id, size: 40 },
                {
                  default: ({ item }: { item: { id: number } }) => {
                    draws.set(item.id, (draws.get(item.id) ?? 0) + 1)
                    return h('p', `${label.value} ${item.id}`)
                  },
                },
              ),
            )
        },
      }),
    )
    await nextTick()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(listOf(0, 10).map((r) => `row ${r.id}`))
    draws.clear()

    items.value = [...items.value, ...listOf(10, 15)]
    await nextTick()
    expect(wrapper.findAll('p')).toHaveLength(15)
    expect([...draws.keys()].sort((a, b) => a - b)).toEqual([10, 11, 12, 13, 14])

    draws.clear()
    label.value = 'line'
    await nextTick()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(listOf(0, 15).map((r) => `line ${r.id}`))
    wrapper.unmount()
  })
})
