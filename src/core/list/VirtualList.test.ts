// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import AssetLogo from '../chain-text/AssetLogo'
import VirtualList from './VirtualList.vue'
import VirtualRow, { LIST_HOLD } from './VirtualRow'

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

describe('a list whose boxes show the next rows', () => {
  function mountList(recycled: boolean, items: { value: { id: number }[] }) {
    return mount(
      defineComponent({
        setup() {
          return () =>
            h(
              VirtualList as never,
              { items: items.value, itemKey: (r: { id: number }) => r.id, size: 40, recycled },
              { default: ({ item }: { item: { id: number } }) => h('p', `row ${item.id}`) },
            )
        },
      }),
    )
  }

  it.each([
    ['recycled: the same elements show the new rows', true, true],
    ['keyed by row: the new rows get elements of their own', false, false],
  ])('%s', async (_what, recycled, same) => {
    const items = shallowRef(listOf(0, 5))
    const wrapper = mountList(recycled, items)
    await nextTick()
    const before = wrapper.findAll('.zv-virtual-list__row').map((w) => w.element)
    items.value = listOf(100, 105)
    await nextTick()
    const rows = wrapper.findAll('.zv-virtual-list__row')
    expect(rows.map((w) => w.text())).toEqual(listOf(100, 105).map((r) => `row ${r.id}`))
    expect(rows.map((w) => before.includes(w.element))).toEqual(Array(5).fill(same))
    wrapper.unmount()
  })

  it('keyed by row: rows that come back in another order keep their own elements', async () => {
    const items = shallowRef(listOf(0, 5))
    const wrapper = mountList(false, items)
    await nextTick()
    const elementOf = new Map(wrapper.findAll('.zv-virtual-list__row').map((w) => [w.text(), w.element]))
    items.value = listOf(0, 5).reverse()
    await nextTick()
    const rows = wrapper.findAll('.zv-virtual-list__row')
    expect(rows.map((w) => w.text())).toEqual(['row 4', 'row 3', 'row 2', 'row 1', 'row 0'])
    expect(rows.every((w) => elementOf.get(w.text()) === w.element)).toBe(true)
    wrapper.unmount()
  })
})

describe('a list keyed by place whose rows come in another order', () => {
  function mountPlaced(items: { value: { id: number }[] }) {
    return mount(
      defineComponent({
        setup() {
          return () =>
            h(
              VirtualList as never,
              { items: items.value, itemKey: (_r: unknown, i: number) => i, identity: (r: { id: number }) => r.id, size: 40, recycled: true },
              { default: ({ item }: { item: { id: number } }) => h('p', [h('button', { 'data-id': item.id }, `row ${item.id}`)]) },
            )
        },
      }),
      { attachTo: document.body },
    )
  }
  const focusedId = (): string | null => (document.activeElement as HTMLElement | null)?.getAttribute('data-id') ?? null

  it.each([
    ['reversed: the focus goes with its row to its new place', listOf(0, 5), listOf(0, 5).reverse(), '3'],
    ['the same order: the focus stays', listOf(0, 5), listOf(0, 5), '3'],
    ['its row gone: the focus goes, never left on another row', listOf(0, 5), [...listOf(0, 3), ...listOf(4, 6)], null],
    ['moved far out of view: its new place is drawn and takes the focus', listOf(0, 1_000), listOf(0, 1_000).reverse(), '3'],
  ])('%s', async (_what, first, next, want) => {
    const items = shallowRef(first)
    const wrapper = mountPlaced(items)
    await nextTick()
    ;(wrapper.find('[data-id="3"]').element as HTMLElement).focus()
    expect(focusedId()).toBe('3')
    items.value = next
    await nextTick()
    const boxes = wrapper.findAll('.zv-virtual-list__row')
    expect(boxes.length).toBeLessThan(100)
    expect(boxes.map((b) => b.text())).toEqual(boxes.map((b) => `row ${next[Number(b.attributes('data-index'))]?.id}`))
    expect(focusedId()).toBe(want)
    wrapper.unmount()
  })
})

describe('a drawn row of a flung list', () => {
  it('holds its pictures for the row it shows, and again for the next row its box shows', async () => {
    const flung = ref(true)
    const holds: number[] = []
    const forgotten: number[] = []
    const releases = new Map<number, () => void>()
    const index = ref(3)
    let draws = 0
    const wrapper = mount(
      defineComponent({
        setup() {
          provide(LIST_HOLD, {
            flung,
            hold(i: number, release: () => void) {
              holds.push(i)
              releases.set(i, release)
              return () => forgotten.push(i)
            },
          })
          return () =>
            h(VirtualRow, {
              item: index.value,
              index: index.value,
              top: 0,
              draw: (() => {
                draws++
                return h('p', [h(AssetLogo, { src: 'https://logos.example/a.png' })])
              }) as never,
            })
        },
      }),
    )
    const shown = (): string => wrapper.find('.zv-asset-logo').element.tagName
    expect(holds).toEqual([3])
    expect(shown()).toBe('SPAN')
    draws = 0
    releases.get(3)!()
    await nextTick()
    expect(shown()).toBe('IMG')
    // Its picture is drawn again, not the whole row.
    expect(draws).toBe(0)

    index.value = 9
    await nextTick()
    expect(holds).toEqual([3, 9])
    expect(forgotten).toEqual([3])
    expect(shown()).toBe('SPAN')

    flung.value = false
    index.value = 10
    await nextTick()
    expect(holds).toEqual([3, 9])
    expect(forgotten).toEqual([3, 9])
    expect(shown()).toBe('IMG')
    wrapper.unmount()
    expect(forgotten).toEqual([3, 9])
  })
})
