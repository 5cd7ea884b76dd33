// The three-level region tree of the address form, from the back end's `region_list` answer.
import { toTree, type RegionRecord } from '@/core/utils'

export interface RegionNode {
  id: number | string
  name: string
  /** Cities of a province, districts of a city; empty on a district. */
  list: RegionNode[]
}

export interface Region {
  id: number | string
  name: string
}

/** The root every province hangs under when the regions come as a flat list of id and pid. */
export const REGION_ROOT = 100000

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

function nested(rows: unknown[]): RegionNode[] {
  const nodes: RegionNode[] = []
  for (const row of rows) {
    if (!isRecord(row)) continue
    const id = row.id
    if (typeof id !== 'number' && typeof id !== 'string') continue
    nodes.push({ id, name: String(row.name ?? ''), list: Array.isArray(row.list) ? nested(row.list) : [] })
  }
  return nodes
}

function fromTree(records: RegionRecord[]): RegionNode[] {
  return records.map((record) => ({ id: record.id, name: record.name, list: fromTree(record.children ?? []) }))
}

/**
 * The tree of an answer's `list`. The back end sends it nested (each node's children in
 * `list`); a flat list of records with `pid` is built into the same tree under the root
 * 100000 "中国". Anything else gives an empty tree.
 */
export function regionTreeOf(list: unknown): RegionNode[] {
  if (!Array.isArray(list)) return []
  const flat = list.length > 0 && list.every((row) => isRecord(row) && 'pid' in row && !Array.isArray(row.list))
  if (!flat) return nested(list)
  const records = (list as Record<string, unknown>[])
    .filter((row) => typeof row.id === 'number' || typeof row.id === 'string')
    .map((row) => ({ id: row.id as number | string, pid: row.pid as number | string, name: String(row.name ?? '') }))
  records.push({ id: REGION_ROOT, pid: 0, name: '中国' })
  return fromTree(toTree(records, REGION_ROOT))
}

export const NO_REGION: Readonly<Region> = Object.freeze({ id: 0, name: '' })

export interface Reached {
  positions: [number, number, number]
  cities: RegionNode[]
  districts: RegionNode[]
  province: Region
  city: Region
  district: Region
}

const regionOf = (node: RegionNode | undefined): Region => (node ? { id: node.id, name: node.name } : { ...NO_REGION })

/**
 * Where the picker lands when its columns move to [p, c, d]: a city or district position
 * beyond the chosen province's cities or the chosen city's districts falls back to the first
 * row. A level without rows reaches no region (id 0), which the form does not accept.
 */
export function reach(tree: RegionNode[], [p0, c0, d0]: readonly number[]): Reached {
  const p = p0 >= 0 && p0 < tree.length ? p0 : 0
  const province = tree[p]
  const cities = province?.list ?? []
  const c = c0 >= 0 && c0 < cities.length ? c0 : 0
  const city = cities[c]
  const districts = city?.list ?? []
  const d = d0 >= 0 && d0 < districts.length ? d0 : 0
  return {
    positions: [p, c, d],
    cities,
    districts,
    province: regionOf(province),
    city: regionOf(city),
    district: regionOf(districts[d]),
  }
}
