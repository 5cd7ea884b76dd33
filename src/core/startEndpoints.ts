// The endpoints of the first screen: what start-up and the home tab call (and what the home tab
// opens without leaving it, such as the SKU pop-up). The entry carries these paths only; the rest
// of the table (`./apiUrl`) loads with the first other page. A test walks the imports from
// start-up and the home tab and fails when one of them names a key that is not here.
import type { endpointPaths } from './apiUrl'

type Table = typeof endpointPaths

export const startEndpointPaths = {
  address_list: 'address/address_list',
  banner: 'plug/plug',
  buttom_store_category_list: 'store_buttom/store_category_list',
  cart_product_add: 'cart/product_add',
  community_info: 'Community/community_info',
  community_set_list: 'Community/community_set_list',
  fans_add: 'agent/fans_add',
  platform_store_audit_status: 'store/platform_store_audit_status',
  product_number: 'cart/product_number',
  recommend_product_list: 'shop/product_recommend_list',
  recommend_store_category: 'shop/recommend_store_category',
  series_list: 'shop/series_list',
  store_recommend_list: 'shop/store_recommend_list',
  switch_community: 'Community/switch_community',
} as const satisfies Partial<Table>
