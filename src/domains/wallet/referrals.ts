// The referral records: the users a member referred and their purchases, both paged by 10.
export const REFERRAL_PAGE_SIZE = 10
