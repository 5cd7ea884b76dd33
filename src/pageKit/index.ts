// The page kit: the mechanics every page shares, written once. See CONTRIBUTING.md.
export { pager, type Pager, type PagerOptions, type PagerState } from './pager'
export { tabbedPager, type TabbedPager, type TabbedPagerOptions } from './tabbedPager'
export { paidAfterAll, type PaidAfterAll } from './paidAfterAll'
export { submitGuard, type SubmitGuard, type SubmitGuardOptions } from './submitGuard'
export { usePage } from '@/platform/runtime/inject'
export { useShown } from './shown'
