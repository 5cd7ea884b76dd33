// The member's store vouchers by state, with code redemption.
import { ownedListPage, VOUCHER_KIND } from '@/domains/promotions/ownedList'

export default ownedListPage(VOUCHER_KIND)
