// The member's coupons by state, with code redemption and a way back to the coupon centre.
import { COUPON_KIND, ownedListPage } from '@/domains/promotions/ownedList'

export default ownedListPage(COUPON_KIND)
