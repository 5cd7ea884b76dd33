// 我的下级: the agent's sub-agents, and what they brought in.
import { definePeoplePage, SUBORDINATES } from '@/domains/wallet/people/people'

export default definePeoplePage(SUBORDINATES)
