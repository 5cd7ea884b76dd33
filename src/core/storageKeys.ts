// Every key the app keeps in local storage, in one table: a page names a key from here, never as text.
export const storageKeys = {
  /** The whole app state (token, member, flags), persisted by the store. */
  appState: 'app_state',
  /** A guest's chosen community, read by the request client and the share links. */
  chooseCommunity: 'chooseCommunity',
  /** A merchant page's chosen community in choose mode: its id and its name. */
  chooseCommunityId: 'chooseCommunityId',
  chooseCommunityName: 'chooseCommunityName',
  /** The page to go back to after signing in, as an address. */
  lastPage: 'last_page',
  /** Set while the sign-in page is open, so an expired session does not open it a second time. */
  isLoginView: 'is_login_view',
  /** The agent whose share link brought the guest in, sent with the first sign-in. */
  agentId: 'agentId',
  /** The address picked in the address book's choose mode, read back by settlement. */
  address: 'address',
  /** The region tree of the address form's picker. */
  regionData: 'regionData',
  /** The order being settled, handed from the cart or the product page to settlement. */
  orderData: 'order_data',
  /** The table number of a dine-in order. */
  deskNumber: 'desk_number',
  /** The order handed to the payment page. */
  paymentData: 'payment_data',
  /** The order handed to the refund page. */
  refundData: 'refund_data',
} as const

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys]
