// 选择商圈社区: the business-district communities of a city, one category tab at a time.
import { defineCommunityChoicePage } from './communityChoice'

export default defineCommunityChoicePage({
  communityType: 1,
  listKey: 'business_community_list',
  rowsField: 'data_list',
  withCategories: true,
  refusedFirstPageIsEmpty: false,
})
