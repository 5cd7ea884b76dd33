// The plate keyboard's rules: its key sets, and the row of plate cells it types into, one
// character a cell, seven cells for an ordinary plate and eight for a new-energy one. The first
// cell takes a province, every other cell a letter or digit (plates use no I and no O). The
// view (plateKeyboard.vue) draws the keys; a page keeps the cells in its own data and lets these
// functions change them, so its `this` is the cell record.

export type PlateKeyMode = 'provinces' | 'areas'
/** The keyboard's modes: one key set, or the car-plate mode that switches between the two. */
export type PlateKeyboardType = PlateKeyMode | 'car'

export const PROVINCE_KEYS: readonly string[] = [...'京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼']
export const AREA_KEYS: readonly string[] = [...'1234567890ABCDEFGHJKLMNPQRSTUVWXYZ港澳学警挂领']

/** The key rows of a mode, as the keyboard lays them out. */
export function keyRows(mode: PlateKeyMode): string[][] {
  const keys = mode === 'provinces' ? PROVINCE_KEYS : AREA_KEYS
  const width = mode === 'provinces' ? 8 : 10
  const rows: string[][] = []
  for (let at = 0; at < keys.length; at += width) rows.push(keys.slice(at, at + width))
  return rows
}

export const ORDINARY_LENGTH = 7
export const NEW_ENERGY_LENGTH = 8

/** The plate cells of a page (the page's own data fields). */
export interface PlateCells {
  /** 7, or 8 while `isNewEnergy` is on. */
  length: number
  /** One character or "" per cell. */
  fill: string[]
  isNewEnergy: boolean
  /** The cell the next key goes to, 0 to `length` − 1. */
  current: number
}

export function emptyCells(length = ORDINARY_LENGTH): string[] {
  return Array.from({ length }, () => '')
}

/** The key set of a cell: provinces for the first, letters and digits for the others. */
export function modeOfCell(index: number): PlateKeyMode {
  return index === 0 ? 'provinces' : 'areas'
}

/** A key into the current cell (overwriting it); the cursor moves on unless it is on the last cell. */
export function typeIntoCell(cells: PlateCells, key: string): void {
  const keys = modeOfCell(cells.current) === 'provinces' ? PROVINCE_KEYS : AREA_KEYS
  if (!keys.includes(key)) return
  cells.fill[cells.current] = key
  if (cells.current < cells.length - 1) cells.current++
}

/** Empties the current cell and steps back one cell (which keeps its character until the next delete). */
export function deleteFromCell(cells: PlateCells): void {
  cells.fill[cells.current] = ''
  if (cells.current > 0) cells.current--
}

/** A tap on a cell, or on the row outside the cells (no index): the first cell. */
export function chooseCell(cells: PlateCells, index?: number): void {
  cells.current = index !== undefined && index >= 0 && index < cells.length ? index : 0
}

/**
 * The new-energy tick turns over: eight empty cells when it is on, seven when off. The cursor stays
 * where it was unless that cell has gone, then it goes to the last cell there is.
 */
export function toggleNewEnergy(cells: PlateCells): void {
  cells.isNewEnergy = !cells.isNewEnergy
  cells.length = cells.isNewEnergy ? NEW_ENERGY_LENGTH : ORDINARY_LENGTH
  cells.fill = emptyCells(cells.length)
  cells.current = Math.min(cells.current, cells.length - 1)
}

export const plateOf = (cells: Pick<PlateCells, 'fill'>): string => cells.fill.join('')
export const plateComplete = (cells: Pick<PlateCells, 'fill'>): boolean => cells.fill.every((cell) => cell !== '')
