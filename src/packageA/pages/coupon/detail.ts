// One store coupon on a page of its own.
import { couponDetailPage } from '@/domains/promotions/couponDetail'

export default couponDetailPage({ everyShow: true, share: true })
