// Which stores serve a community: the stores of that community and those the platform approved to
// operate there too (the shop application's further communities). Lists of stores and products
// use this one condition.

/** A status of a further community of a store: operating there. */
export const COMMUNITY_OPERATING = 2

/**
 * The SQL condition that the store under `alias` serves the community that `param` names (a
 * named parameter, "@communityId", or "?" given twice in a row).
 */
export function servesCommunity(alias: string, param: string): string {
  return `(${alias}.community_id = ${param} OR ${alias}.store_id IN (
    SELECT store_id FROM store_operated_community WHERE community_id = ${param} AND status = ${COMMUNITY_OPERATING}))`
}
