// Payment against the local back end in a plain browser: instead of a provider's screen, a sheet
// with the amount and "确认支付"/"取消"; confirming sends the provider's notice to the local back
// end, as the provider would. A native shell, when there is one, still pays for real.
import {
  PaymentFailedError,
  TransportError,
  type HttpService,
  type MiniPayParams,
  type PaymentOptions,
  type PaymentService,
  type UiService,
} from '../types'

const TICKET = /^[0-9a-f]{32}$/i
const SIGN = /^[0-9a-f]{64}$/i

/** The ticket and signature the local back end put into a provider payload. */
export function sandboxTicket(provider: string, orderInfo: unknown): { ticket: string; sign: string } | undefined {
  let ticket: unknown
  let sign: unknown
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object') {
    const info = orderInfo as Record<string, unknown>
    ticket = info.prepayid
    sign = info.sign
  } else if (provider === 'alipay' && typeof orderInfo === 'string') {
    const fields = new URLSearchParams(orderInfo)
    // The stand-in's ticket is the order text's trade number.
    ticket = fields.get('out_trade_no') ?? fields.get('ticket')
    sign = fields.get('sign')
  }
  return proofOf(ticket, sign)
}

/** The same from the mini-program's form: the ticket stands as the prepay id of `package`. */
export function sandboxMiniTicket(params: MiniPayParams): { ticket: string; sign: string } | undefined {
  const prepay = typeof params?.package === 'string' ? /^prepay_id=(.*)$/.exec(params.package) : null
  return proofOf(prepay?.[1], params?.paySign)
}

function proofOf(ticket: unknown, sign: unknown): { ticket: string; sign: string } | undefined {
  if (typeof ticket !== 'string' || !TICKET.test(ticket)) return undefined
  if (typeof sign !== 'string' || !SIGN.test(sign)) return undefined
  return { ticket, sign }
}

export function createSandboxPayment(deps: {
  ui: UiService
  http: HttpService
  /** The local back end's notice address. */
  notifyUrl: string
  /** The shell's own payment service, used whenever a shell is there. */
  native: PaymentService
  hasShell: () => boolean
}): PaymentService {
  const { ui, http, notifyUrl, native } = deps
  async function pay(name: string, proof: { ticket: string; sign: string } | undefined, options?: PaymentOptions): Promise<void> {
    if (!proof) throw new PaymentFailedError('支付参数有误')
    const amount = options?.amount ? `￥${options.amount}` : ''
    const answer = await ui.modal({
      title: `${name}支付（沙箱）`,
      content: amount ? `支付金额：${amount}` : '确认支付此订单？',
      confirmText: '确认支付',
      cancelText: '取消',
    })
    if (!answer.confirm) throw new PaymentFailedError('支付已取消', true)
    const body = new URLSearchParams(proof).toString()
    let reply
    try {
      reply = await http.postForm(notifyUrl, body, 60000)
    } catch (error) {
      throw error instanceof TransportError ? new PaymentFailedError('网络不给力，请检查网络后重试') : error
    }
    let code: unknown
    let message = '支付失败'
    try {
      const parsed = JSON.parse(reply.body) as { code?: unknown; msg?: unknown }
      code = parsed.code
      if (typeof parsed.msg === 'string' && parsed.msg) message = parsed.msg
    } catch {
      code = undefined
    }
    if (reply.status !== 200 || Number(code) !== 200) throw new PaymentFailedError(message)
  }
  return {
    async wechatOpenid() {
      return deps.hasShell() ? native.wechatOpenid() : 'sandbox-openid'
    },
    async requestPayment(provider, orderInfo, options) {
      if (deps.hasShell()) return native.requestPayment(provider, orderInfo, options)
      return pay(provider === 'alipay' ? '支付宝' : '微信', sandboxTicket(provider, orderInfo), options)
    },
    async requestMiniPayment(params, options) {
      if (deps.hasShell()) return native.requestMiniPayment(params, options)
      return pay('微信', sandboxMiniTicket(params), options)
    },
    launchMiniProgram: (options) => native.launchMiniProgram(options),
  }
}
