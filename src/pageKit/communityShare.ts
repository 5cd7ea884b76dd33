// The share of a community page: the sharing agent first, then the community it shows, so the
// link lands both; without a community the app's own title.
import type { AppContext } from '@/core/context'
import type { Community } from '@/core/types'
import { pageUrl } from '@/pageKit/links'
import { idText, textOf } from '@/core/values'
import type { SharePayload } from '@/platform/runtime/page'
import type { Route } from '@/platform/runtime/routeTable'

export function communityShare(
  host: Pick<AppContext, '$store' | '$common' | '$config'>,
  route: Route,
  community: Community,
): SharePayload {
  const member = host.$store.member
  const query: Record<string, string> = {}
  if (!host.$common.isEmptyObj(member) && member.is_agent && member.is_agent !== '0') {
    const agent = idText(member.member_list_id)
    if (agent) query.agentId = agent
  }
  const { title, imageUrl } = host.$config.app_share
  const id = idText(community.community_id)
  if (!id) return { title, imageUrl, path: pageUrl(route, query) }
  query.communityId = id
  query.communityType = textOf(community.community_type)
  query.communityName = textOf(community.community_name)
  return { title: textOf(community.community_name), imageUrl, path: pageUrl(route, query) }
}
