// The first requests of the pages a guest most often opens from a shared link (a product, a
// store), as the page sends them when the link names nothing but the id: the back end answers them
// into the page's document, so that the page need not ask. The fields are the page's own with a
// guest's token and the community a guest without one is answered for; a page whose request
// differs in any field (a member's, a guest who chose a community) takes none and asks itself.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DEFAULT_COMMUNITY_ID } from './communities'
import { CODE } from './reply'
import type { FirstReply, FirstScreen } from './static'

type Ask = Omit<FirstReply, 'reply'>

type Data = Record<string, unknown> | undefined
const dataOf = (reply: Record<string, unknown> | undefined): Data =>
  reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : undefined

const GUEST = { token: '', community_id: DEFAULT_COMMUNITY_ID }

/** The id of a link that names it and nothing else. */
function onlyId(query: URLSearchParams, name: string): number | undefined {
  const names = [...query.keys()]
  const text = query.get(name) ?? ''
  return names.length === 1 && names[0] === name && /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined
}

/** For each page: its first requests for a link, and the pictures at its top from their replies. */
const FIRST_SCREENS: Record<
  string,
  { asks: (query: URLSearchParams) => Ask[]; pictures: (replies: Record<string, Data>) => unknown[] }
> = {
  'packageA/pages/product/detail/productDetail': {
    asks: (query) => {
      const id = onlyId(query, 'id')
      if (id === undefined) return []
      return [
        { path: 'shop/product_detail', fields: { ...GUEST, product_id: id, sharer_id: '', from: 0 } },
        { path: 'shop/product_evaluate_list', fields: { ...GUEST, product_id: id, page: 1, pagesize: 1 } },
      ]
    },
    // The first slide; a video comes first when there is one, and its picture waits.
    pictures: (replies) => {
      const product = replies['shop/product_detail']
      if (!product || product.video_url) return []
      const images = Array.isArray(product.product_image) ? (product.product_image as { image?: unknown }[]) : []
      return [images[0]?.image]
    },
  },
  'packageA/pages/store/index2/indexNew': {
    asks: (query) => {
      const id = onlyId(query, 'store_id')
      if (id === undefined) return []
      // Not the shelves' products: with them the document outgrows what a new connection brings in
      // its first round trip. The app asks for them as soon as the store pages' loader table is in.
      return ['shop/store_detail', 'coupon/store_all_activity_list'].map((path) => ({
        path,
        fields: { ...GUEST, store_id: id },
      }))
    },
    // The store's sign.
    pictures: (replies) => [replies['shop/store_detail']?.store_icon],
  },
}

/** A reply the contract calls a success; anything else the page asks for itself, and tells. */
function success(body: string): Record<string, unknown> | undefined {
  try {
    const reply: unknown = JSON.parse(body)
    return reply && typeof reply === 'object' && (reply as { code?: unknown }).code === CODE.OK
      ? (reply as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/**
 * The replies for the document of a page a guest opens by its link, asked of the app's own
 * endpoints as the page would ask (same checks, same limits, on the asker's account); none for
 * any other page or link. The endpoints name pictures at the host they are asked at: only a
 * request at the app's own origin gets replies, so that no Host header puts another site into a
 * document (over HTTPS the endpoints behind it see plain HTTP, and it gets none).
 */
export async function guestFirstScreen(
  app: FastifyInstance,
  req: FastifyRequest,
  publicOrigin: string,
): Promise<FirstScreen | undefined> {
  const own = new URL(publicOrigin)
  if (own.protocol !== 'http:' || req.headers.host !== own.host) return undefined
  const [path, search = ''] = req.url.split('?')
  const route = path.slice(1)
  const screen = Object.hasOwn(FIRST_SCREENS, route) ? FIRST_SCREENS[route] : undefined
  const asks = screen?.asks(new URLSearchParams(search)) ?? []
  if (asks.length === 0) return undefined
  const answers = await Promise.all(
    asks.map((ask) =>
      app.inject({
        method: 'POST',
        url: `/api/${ask.path}`,
        remoteAddress: req.ip,
        headers: { host: own.host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(
          Object.entries(ask.fields).map(([name, value]): [string, string] => [name, String(value)]),
        ).toString(),
      }),
    ),
  )
  const replies = asks.flatMap((ask, index) => {
    const reply = answers[index].statusCode === 200 ? success(answers[index].body) : undefined
    return reply ? [{ ...ask, reply }] : []
  })
  if (replies.length === 0) return undefined
  const data = Object.fromEntries(replies.map(({ path, reply }) => [path, dataOf(reply)]))
  const preload = (screen?.pictures(data) ?? []).filter((url): url is string => typeof url === 'string' && url !== '')
  return preload.length ? { replies, preload } : { replies }
}
