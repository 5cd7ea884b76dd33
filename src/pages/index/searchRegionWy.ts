// 选择物业社区: the property communities of a city.
import { defineCommunityChoicePage } from './communityChoice'

export default defineCommunityChoicePage({
  communityType: 0,
  listKey: 'community_list',
  rowsField: 'list',
  withCategories: false,
  refusedFirstPageIsEmpty: true,
})
