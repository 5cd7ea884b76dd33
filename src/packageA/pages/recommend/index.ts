// 精选推荐: the products the back end recommends in the current community; share links open it
// with their community and agent.
import { defineProductListPage } from '@/domains/mall/productList/productList'

export default defineProductListPage({ endpoint: 'recommend_product_list', shared: true })
