// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import {
  AREA_KEYS,
  chooseCell,
  deleteFromCell,
  emptyCells,
  keyRows,
  modeOfCell,
  plateComplete,
  plateOf,
  PROVINCE_KEYS,
  toggleNewEnergy,
  typeIntoCell,
  type PlateCells,
} from './plateKeyboard'
import plateKeyboard from './plateKeyboard.vue'

/** Cells from a picture: "浙A1_" is four cells, "_" empty, the cursor after "|" (or on the first cell). */
function cells(picture: string, isNewEnergy = false): PlateCells {
  // Looked up before the mark is removed, so the position equals the number of cells in front of
  // it: "浙A|12345" gives 2.
  const at = picture.indexOf('|')
  const chars = [...picture.replace('|', '')]
  return {
    length: chars.length,
    fill: chars.map((c) => (c === '_' ? '' : c)),
    isNewEnergy,
    current: at < 0 ? 0 : [...picture.slice(0, at)].length,
  }
}
/**
 * The inverse of cells, so a whole state can be compared as one text. The "|" stands before the
 * current cell, also when that is the last one.
 */
const picture = (state: PlateCells) => state.fill.map((c, i) => `${i === state.current ? '|' : ''}${c || '_'}`).join('')

type Step = ['key', string] | ['delete'] | ['tick'] | ['cell', number | undefined]

/**
 * Applies the steps in order to the state it was given, changing it in place, and returns that
 * same object.
 */
function run(start: PlateCells, steps: Step[]): PlateCells {
  for (const step of steps) {
    if (step[0] === 'key') typeIntoCell(start, step[1])
    else if (step[0] === 'delete') deleteFromCell(start)
    else if (step[0] === 'tick') toggleNewEnergy(start)
    else chooseCell(start, step[1])
  }
  return start
}

describe('the plate cells', () => {
  // Each row gives a name, the cells before, the steps and the cells after. Keys that do not suit
  // the current cell must leave both the cells and the cursor as they were, as the rows on
  // provinces show.
  it.each<[string, string, Step[], string]>([
    ['a key fills the cell and moves on', '|_______', [['key', '浙']], '浙|______'],
    [
      'seven keys fill the plate in order, the cursor staying on the last cell',
      '|_______',
      [['key', '浙'], ...[...'A12345'].map((k): Step => ['key', k])],
      '浙A1234|5',
    ],
    ['a key on the last cell replaces it', '浙A1234|5', [['key', '6']], '浙A1234|6'],
    ['a key overwrites a filled cell in the middle', '浙A|12345', [['key', 'B']], '浙AB|2345'],
    ['delete empties the cell and steps back, the cell before keeping its character', '浙A|1____', [['delete']], '浙|A_____'],
    ['a second delete empties that cell too', '浙A|1____', [['delete'], ['delete']], '|浙______'],
    ['delete on the first cell stays there', '|浙______', [['delete'], ['delete']], '|_______'],
    [
      'the first cell takes provinces only',
      '|_______',
      [
        ['key', 'A'],
        ['key', '1'],
      ],
      '|_______',
    ],
    ['the other cells take no province', '浙|______', [['key', '京']], '浙|______'],
    ['a tap on a cell makes it current', '浙A1|____', [['cell', 5]], '浙A1__|__'],
    ['a tap beside the cells goes to the first cell', '浙A1|____', [['cell', undefined]], '|浙A1____'],
  ])('%s', (_case, from, steps, to) => {
    // The cells are built anew for each row, so the in-place changes of one case cannot reach the
    // next.
    expect(picture(run(cells(from), steps))).toBe(to)
  })

  // The row names the tick after the toggle, so the start is built with its opposite. Going from
  // eight cells to seven, a cursor at index 7 would lie outside and must drop to 6, while one at
  // index 2 stays.
  it.each<[string, string, boolean, string, number]>([
    ['ticking empties every cell and gives eight, the cursor staying', '浙A1|2345', true, '___|_____', 8],
    ['unticking from the eighth cell clamps the cursor to the seventh', '浙AD1234|5', false, '______|_', 7],
    ['unticking elsewhere leaves the cursor', '浙A|D12345', false, '__|_____', 7],
  ])('%s', (_case, from, tickedAfter, to, length) => {
    const start = cells(from, !tickedAfter)
    toggleNewEnergy(start)
    expect([start.isNewEnergy, start.length, picture(start)]).toEqual([tickedAfter, length, to])
    // Typing goes on from there within the cells.
    typeIntoCell(start, modeOfCell(start.current) === 'provinces' ? '浙' : '8')
    // A cursor left beyond the shortened cells would show up here: from index 6 of seven, the
    // typed key has to leave it at 6.
    expect(start.current).toBeLessThan(start.length)
  })

  it('joins the cells into the plate, complete only without an empty cell', () => {
    expect([plateOf(cells('浙A12345')), plateComplete(cells('浙A12345'))]).toEqual(['浙A12345', true])
    // The gap is in the middle while the last cell is filled, so looking at the last cell alone
    // would not be enough.
    expect(plateComplete(cells('浙A1_345'))).toBe(false)
    expect(plateComplete({ fill: emptyCells() })).toBe(false)
  })

  it('lays out every key once, with neither I nor O among the letters', () => {
    // The flattened rows must equal the key list in order as well, so a key lost, repeated or
    // moved by the layout fails.
    expect(keyRows('provinces').flat()).toEqual(PROVINCE_KEYS)
    expect(keyRows('areas').flat()).toEqual(AREA_KEYS)
    expect(AREA_KEYS).not.toContain('I')
    expect(AREA_KEYS).not.toContain('O')
    // A set keeps one of each key, so equal sizes prove that no key repeats within a list or
    // appears in both.
    expect(new Set([...PROVINCE_KEYS, ...AREA_KEYS]).size).toBe(PROVINCE_KEYS.length + AREA_KEYS.length)
  })
})

describe('the keyboard', () => {
  // Queries the page again on each call, so it gives the keys shown at that moment, not those from
  // before a change of props.
  const keys = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.plate-keyboard__key').map((key) => key.text())

  it('shows the keys of its mode while shown, and tells key, delete and hide', async () => {
    const wrapper = mount(plateKeyboard, { props: { type: 'provinces', show: true } })
    expect(keys(wrapper)).toContain('浙')
    expect(keys(wrapper)).not.toContain('A')
    await wrapper
      .findAll('.plate-keyboard__key')
      .find((key) => key.text() === '浙')!
      .trigger('click')
    await wrapper.get('[aria-label="删除"]').trigger('click')
    await wrapper.get('.plate-keyboard__done').trigger('click')
    // Each entry holds the arguments of one event. The single entry also shows that the delete and
    // done buttons send no input of their own.
    expect(wrapper.emitted('input')).toEqual([['浙']])
    expect(wrapper.emitted('delete')).toHaveLength(1)
    expect(wrapper.emitted('hide')).toHaveLength(1)
    await wrapper.setProps({ type: 'areas' })
    // The keys are still there after the hide event: the keyboard only reports it, and the parent
    // takes it away through `show`.
    expect(keys(wrapper)).toContain('A')
    expect(keys(wrapper)).not.toContain('浙')
    await wrapper.setProps({ show: false })
    expect(wrapper.find('.plate-keyboard').exists()).toBe(false)
  })

  it('in car-plate mode turns to letters after a province, switches by hand, and starts with provinces when shown again', async () => {
    const wrapper = mount(plateKeyboard, { props: { type: 'car', show: true } })
    // Finds a key among those now shown. One missing from the current layout makes the click
    // throw, so each click also checks the layout.
    const key = (text: string) => wrapper.findAll('.plate-keyboard__key').find((k) => k.text() === text)!
    await key('粤').trigger('click')
    expect(keys(wrapper)).toContain('B')
    await key('B').trigger('click')
    await key('省份').trigger('click')
    expect(keys(wrapper)).toContain('京')
    await key('ABC').trigger('click')
    expect(keys(wrapper)).toContain('8')
    // Only the two plate characters are reported; switching the layout by hand sends nothing.
    expect(wrapper.emitted('input')).toEqual([['粤'], ['B']])
    // Hiding and showing are awaited separately, as Vue would merge two changes made in one tick
    // and the keyboard would not see itself hidden. The letters were showing just before, so the
    // provinces afterwards prove the reset.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(keys(wrapper)).toContain('京')
  })
})
