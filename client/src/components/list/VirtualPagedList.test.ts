import type { Envelope } from '@contract'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { useList } from '@/composables/use-list'
import { answerGate } from '@/test-support'
import VirtualPagedList from './VirtualPagedList.vue'

interface Card { id: number, height: number }

const VIEW_HEIGHT = 800
const ESTIMATE = 120

/**
 * happy-dom lays nothing out: a drawn card is as tall as its record says (0 while its screen is hidden), the
 * rows' box as tall as its style, and the list's end marker sits right below that box.
 */
function stubLayout() {
  const state = { hidden: false }
  const saved = {
    offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
    rect: HTMLElement.prototype.getBoundingClientRect,
    innerHeight: window.innerHeight,
  }
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (state.hidden || !this.classList.contains('virtual-row'))
        return 0
      return Number(this.querySelector('[data-height]')?.getAttribute('data-height') ?? 0)
    },
  })
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const box = document.querySelector<HTMLElement>('.virtual-rows')
    const boxHeight = Number.parseFloat(box?.style.height ?? '0')
    const top = this.classList.contains('van-list__placeholder') ? boxHeight - window.scrollY : -window.scrollY
    const height = this === box ? boxHeight : 0
    return { top, bottom: top + height, left: 0, right: 390, width: 390, height, x: 0, y: top, toJSON: () => ({}) } as DOMRect
  }
  window.innerHeight = VIEW_HEIGHT
  return {
    state,
    restore(): void {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved.offsetHeight!)
      HTMLElement.prototype.getBoundingClientRect = saved.rect
      window.innerHeight = saved.innerHeight
    },
  }
}

/** A server of `total` cards in pages of `size`, each `height(id)` tall; `from` shifts the ids (another filter). */
function cardServer(total: number, size: number, height: (id: number) => number) {
  const asked: number[] = []
  const gate = answerGate()
  const filter = { from: 1 }
  const fetch = async (page: number): Promise<Envelope<unknown>> => {
    asked.push(page)
    const from = filter.from
    await gate.pass()
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    const records = Array.from({ length: count }, (_, i): Card => {
      const id = from + (page - 1) * size + i
      return { id, height: height(id) }
    })
    return { code: 200, msg: '', data: { records, total } }
  }
  return { asked, fetch, gate, filter }
}

/** Mounts the list over the server and lets its first page (and what that page brings after it) come. */
async function mountList(backend: ReturnType<typeof cardServer>) {
  const list = useList<Card>({ mode: 'scroll', fetch: backend.fetch, toast: () => {} })
  const wrapper = mount(VirtualPagedList<Card>, {
    props: { list, source: 'test', label: '消息列表', itemKey: (card: Card) => card.id, estimate: ESTIMATE },
    slots: { default: ({ item }: { item: Card }) => h('article', { 'class': 'card', 'data-height': item.height }, `#${item.id}`) },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
  const drawn = (): number[] => wrapper.findAll('.card').map(card => Number(card.text().slice(1)))
  await list.restart()
  await flushPromises()
  return { list, wrapper, drawn }
}

async function scrollTo(y: number): Promise<void> {
  window.scrollTo(0, y)
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

/** To the end of the rows as they are now tall (the cards not drawn yet count as estimated). */
async function scrollToEnd(): Promise<void> {
  const box = document.querySelector<HTMLElement>('.virtual-rows')!
  await scrollTo(Number.parseFloat(box.style.height) - VIEW_HEIGHT)
}

describe('virtual paged list', () => {
  let layout: ReturnType<typeof stubLayout>
  beforeEach(() => {
    layout = stubLayout()
    window.scrollTo(0, 0)
  })
  afterEach(() => {
    layout.restore()
    document.body.innerHTML = ''
  })

  it('draws only the cards around the view, placed by their measured heights, and follows the scroll', async () => {
    // cards of two heights: a list that assumed one height would place every other card wrongly
    const backend = cardServer(2000, 200, id => (id % 2 === 0 ? 160 : 100))
    const { list, wrapper, drawn } = await mountList(backend)

    expect(list.records.value).toHaveLength(200)
    const first = drawn()
    expect(first[0]).toBe(1)
    expect(first.length).toBeLessThan(20)
    const rows = wrapper.findAll('.virtual-row')
    expect(rows.slice(0, 3).map(row => row.attributes('style'))).toEqual([
      expect.stringContaining('translateY(0px)'),
      expect.stringContaining('translateY(100px)'),
      expect.stringContaining('translateY(260px)'),
    ])

    // the cards passed over were never drawn, so they count as estimated: 6,500 px is about card 55
    await scrollTo(6500)
    const later = drawn()
    expect(Math.min(...later)).toBeGreaterThan(45)
    expect(Math.max(...later)).toBeLessThan(70)
    expect(later.length).toBeLessThan(20)
    expect(backend.asked).toEqual([1])
    wrapper.unmount()
  })

  it.each<[string, number, number[]]>([
    // 3 cards of 100 px a page: the end stays within reach (the window's 800 px and 300 px more) until 1,200 px
    ['rows that do not fill the screen bring the next page at once, until they do', 3, [1, 2, 3, 4]],
    ['a page that fills the screen waits for the end to come near', 25, [1]],
  ])('%s', async (_, size, asked) => {
    const backend = cardServer(100, size, () => 100)
    const { wrapper } = await mountList(backend)
    expect(backend.asked).toEqual(asked)
    wrapper.unmount()
  })

  it('scrolling to the end asks for the next page, and says 没有更多了 once all have come', async () => {
    const backend = cardServer(50, 25, () => 100)
    const { wrapper, drawn } = await mountList(backend)
    expect(wrapper.text()).not.toContain('没有更多了')
    await scrollToEnd()
    expect(backend.asked).toEqual([1, 2])
    await scrollToEnd()
    expect(drawn()).toContain(50)
    expect(wrapper.text()).toContain('没有更多了')
    expect(backend.asked).toEqual([1, 2])
    wrapper.unmount()
  })

  it('a page of the list before a filter change, answering late, is not drawn', async () => {
    const backend = cardServer(100, 25, () => 100)
    const { list, wrapper, drawn } = await mountList(backend)
    backend.gate.arm()
    await scrollToEnd()
    expect(backend.asked).toEqual([1, 2])
    backend.filter.from = 1001
    const restarted = list.restart()
    backend.gate.release()
    await restarted
    await flushPromises()
    // the window still stands near the end, so the new list may have gone on to its own page 2
    const ids = list.records.value.map(card => card.id)
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => 1001 + i))
    expect(drawn().every(id => id > 1000)).toBe(true)
    wrapper.unmount()
  })

  it('a hidden screen\'s cards measure nothing: they keep their sizes, and the window stays where the top screen has it', async () => {
    const backend = cardServer(200, 200, () => 160)
    const { wrapper } = await mountList(backend)
    const height = wrapper.get('.virtual-rows').attributes('style')
    layout.state.hidden = true
    await scrollTo(3000)
    // cards drawn while the window scrolls are measured once it has stopped
    await new Promise(resolve => setTimeout(resolve, 200))
    await flushPromises()
    expect(window.scrollY).toBe(3000)
    layout.state.hidden = false
    await scrollTo(0)
    expect(wrapper.get('.virtual-rows').attributes('style')).toBe(height)
    wrapper.unmount()
  })
})
