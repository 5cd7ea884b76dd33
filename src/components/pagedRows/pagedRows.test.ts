// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import fixture from './pagedRows.fixture.vue'

interface Row {
  id: number
  name: string
}

/**
 * Ids run on from the first one, so made(14, 13) gives 14 to 26 and continues made(1, 13) without
 * a gap.
 */
const made = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, n) => ({ id: from + n, name: `row ${from + n}` }))

function mountList(firstRows?: number) {
  const list = reactive({ rows: made(1, 13), state: 'idle' })
  const drawn: number[] = []
  const wrapper = mount(fixture, { props: { list, drawn: (id: number) => drawn.push(id), firstRows } })
  const shown = () => wrapper.findAll('p').map((p) => p.text())
  // splice(0) empties the record while returning it, so each take() gives only the ids drawn since
  // the previous one. A take() left out lets earlier drawings leak into the next check.
  const take = () => drawn.splice(0)
  return { list, shown, take }
}

describe('paged rows', () => {
  it('draws the rows of the first screen first when told how many, and the rest of the page once they are drawn', async () => {
    const { shown, take } = mountList(4)
    expect(take()).toEqual([1, 2, 3, 4])
    // The remaining rows arrive without any further change from the test, so it polls for them
    // instead of waiting a fixed number of ticks.
    await vi.waitFor(() => expect(shown()).toEqual(made(1, 13).map((row) => row.name)))
    // The page is drawn once more, whole.
    expect(take()).toEqual(made(1, 13).map((row) => row.id))
  })

  it('draws an appended page alone, and no row when only the state beside the list changes', async () => {
    const { list, shown, take } = mountList()
    expect(take()).toHaveLength(13)

    list.state = 'loading'
    await nextTick()
    expect(take()).toEqual([])

    // Both changes fall before one nextTick, so Vue draws them in a single update. The first 13
    // rows fill a page exactly, which puts ids 14 to 26 on a page of their own.
    list.rows.push(...made(14, 13))
    list.state = 'idle'
    await nextTick()
    expect(take()).toEqual(made(14, 13).map((row) => row.id))
    expect(shown()).toEqual(made(1, 26).map((row) => row.name))

    // A row changed in place draws its own page again, not the others.
    list.rows[15].name = 'renamed'
    await nextTick()
    expect(take()).toEqual(made(14, 13).map((row) => row.id))
    expect(shown()[15]).toBe('renamed')
  })

  it('follows rows taken out, put first or replaced', async () => {
    const { list, shown, take } = mountList()
    list.rows.push(...made(14, 3))
    await nextTick()
    // Throws away the drawings of the mount and of the push.
    take()

    // Row 2 goes and 99 comes first: 16 rows remain, 99, 1 and then 3 to 16.
    list.rows.splice(1, 1)
    list.rows.unshift({ id: 99, name: 'pushed' })
    await nextTick()
    expect(shown()).toEqual(['pushed', 'row 1', ...made(3, 14).map((row) => row.name)])

    list.rows = made(50, 2)
    await nextTick()
    expect(shown()).toEqual(['row 50', 'row 51'])
    // The record still holds the redraws of the splice and unshift, so only its last two ids
    // belong to the replaced list.
    expect(take().slice(-2)).toEqual([50, 51])
  })

  it('draws each page in an element of its own when asked, the pages past the first skipped off screen', async () => {
    const list = reactive({ rows: made(1, 30), state: 'idle' })
    const wrapper = mount(fixture, { props: { list, drawn: () => undefined, pageTag: 'section', pageHeight: 500 } })
    const pages = () => wrapper.findAll('section.paged-rows__page')
    expect(pages().map((page) => page.findAll('p').length)).toEqual([13, 13, 4])
    expect(pages().map((page) => page.attributes('style') ?? '')).toEqual([
      '',
      'content-visibility: auto; contain-intrinsic-size: auto 500px;',
      'content-visibility: auto; contain-intrinsic-size: auto 500px;',
    ])
    list.rows.push(...made(31, 10))
    await nextTick()
    // 40 rows make three pages of 13 and one of 1: the short page of 4 is filled up before a new
    // one opens.
    expect(pages().map((page) => page.findAll('p').length)).toEqual([13, 13, 13, 1])
  })
})
