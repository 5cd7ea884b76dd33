// 专题推荐: the products of one series, in the current community.
import { defineProductListPage } from '@/domains/mall/productList/productList'

export default defineProductListPage({ endpoint: 'series_product_list', shared: false })
