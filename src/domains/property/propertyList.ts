// What the property office's lists (notices, complaints) show alike: the footer's words and the
// app's own picture for a row whose picture will not load.
import type { PagerState } from '@/pageKit/pager'

export const ERROR_IMAGE = '/static/errorImage.jpg'

export const LIST_FOOTER: Partial<Record<PagerState, string>> = { loading: '加载中...', done: '没有更多数据了!' }

/** Puts the error picture in place of a row's picture that failed; once, so a missing one cannot loop. */
export function replaceBrokenPicture<K extends string>(row: Partial<Record<K, unknown>>, field: K): void {
  if (row[field] !== ERROR_IMAGE) (row as Record<K, unknown>)[field] = ERROR_IMAGE
}
