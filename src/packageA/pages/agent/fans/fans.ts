// 我的客户: the members bound to the agent as his customers, and what they brought in.
import { definePeoplePage, FANS } from '@/domains/wallet/people/people'

export default definePeoplePage(FANS)
