// What the pages that run an ad-watch task (a product or a store opened from an ad) share: the
// ad record they read and the text of the dialog that closes the task.

export interface AdDetails {
  is_do?: unknown
  plug_ad_watch_time?: number | string
  plug_ad_integral?: number | string
  plug_ad_integral_type?: number | string
}

/** The member's totals of the three kinds of points, after the task paid. */
export interface PointTotals {
  gen_inte_total?: number | string
  dire_inte_total?: number | string
  special_inte_total?: number | string
}

const POINT_KINDS: Readonly<Record<number, { name: string; total: keyof PointTotals }>> = {
  1: { name: '通用积分', total: 'gen_inte_total' },
  2: { name: '定向积分', total: 'dire_inte_total' },
  3: { name: '专场积分', total: 'special_inte_total' },
}

/** The completion dialog's text: what the watch paid and the new total of that kind of points. */
export function taskEndText(details: AdDetails | null, totals: PointTotals | undefined): string {
  const kind = POINT_KINDS[Number(details?.plug_ad_integral_type)]
  const total = kind ? (totals?.[kind.total] ?? 0) : 0
  return `恭喜获得${details?.plug_ad_integral ?? ''}${kind?.name ?? ''}\n当前总积分${total}`
}
