/*
 * Plays short runs of taps against the SKU choice on a fake page and checks the outcome: the cart
 * add that goes out, the toast, the pop-up and the stock line. Fixtures pass through
 * prepareProduct as list rows do, and setUp picks the delivery options that fit the variant. The
 * table's cases go through run, which answers cart adds with success and carries out the steps in
 * order on one state. Tests that need a refusal, a held reply or two products drive the same
 * functions by hand. The last block checks the stock sum and the option builder on plain values.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/platform/runtime/page'
import { createTestApp, flush } from '@/testkit'
import { allStock, deliveryOptions, prepareProduct, type Id } from './product'
import {
  attrDeliverySelect,
  attrSelect,
  chooseFirst,
  createSkuState,
  DETAIL_SKU,
  ggaddNumber,
  ggdecNumber,
  HOME_SKU,
  openSku,
  product_submit,
  RECOMMEND_SKU,
  STORE_SKU,
  stockText,
  type SkuHooks,
  type SkuVariant,
} from '.'

/**
 * Stock may be a number or a text because rows carry both; twoSkus uses '0' so that the stock
 * check has to cope with text.
 */
const sku = (id: number, stock: number | string, price = '10.00', original = '12.00') => ({
  product_standard_id: id,
  product_id: 7,
  name: `规格${id}`,
  stock,
  current_price: price,
  original_price: original,
  team_price: '9.00',
})

/** A row as it arrives, prepared as a list prepares it; the detail builds its own options from the codes. */
function row(raw: Record<string, unknown>) {
  // prepareProduct returns a new row and leaves raw as it was, so the codes handed back beside it
  // are still the back end's, while product.delivery_type_arr already holds options flagged
  // `selected`.
  const product = prepareProduct(raw)
  return { product, codes: raw.delivery_type_arr }
}
type Fixture = ReturnType<typeof row>

/** Two SKUs, the second out of stock; merchant delivery and pick-up. */
const twoSkus = () =>
  row({
    product_id: 7,
    store_id: 3,
    product_standard: [sku(11, 5), sku(12, '0', '8.00')],
    delivery_type_arr: ['2', '3'],
  })
/**
 * The stock defaults to 0 so that an add at once proves the one-tap path skips the stock check
 * that confirm makes. The code '4' ends up as distribution_id 4 in the request.
 */
const oneSkuOneOption = (stock: number | string = 0) =>
  row({ product_id: 7, store_id: 3, product_standard: [sku(11, stock)], delivery_type_arr: ['4'] })
/**
 * Two options rule out the one-tap add even with a single SKU. The codes are numbers here, and the
 * first one, 1, is preselected.
 */
const oneSkuTwoOptions = () => row({ product_id: 7, store_id: 3, product_standard: [sku(11, 2)], delivery_type_arr: [1, 2] })
const noDelivery = () => row({ product_id: 7, store_id: 3, product_standard: [sku(11, 5), sku(12, 5)], delivery_type_arr: [] })

/**
 * The number in a pair is a position in the row's list, not an id: ['sku', 1] taps the SKU with id
 * 12 in twoSkus.
 */
type Step = 'open' | 'submit' | 'minus' | 'plus' | ['sku', number] | ['delivery', number]

/**
 * One row of the table. An expectation that is left out is not checked, so a case states just what
 * it is about; `sent` is required, which makes every case say whether a request may go out.
 */
interface Case {
  name: string
  variant: SkuVariant
  product: Fixture
  guest?: boolean
  hooks?: SkuHooks
  /** The product detail sets its choice up when the product loads. */
  preselect?: boolean
  steps: Step[]
  toast?: string
  /** The cart add sent, or null when none may be. */
  sent: Record<string, string> | null
  /**
   * False is an expectation of its own (the pop-up must be closed), unlike leaving the field out.
   */
  open?: boolean
  stockLine?: string
  login?: boolean
}

/**
 * The fields of the expected cart add, as text because the request sends them that way. For
 * example, added(11, 6) stands for SKU 11, number '6', distribution_id '2' and store_id '3'.
 */
const added = (standard: Id, number = 1, distribution: number = 2, store: Id = 3) => ({
  store_id: String(store),
  product_id: '7',
  standard_id: String(standard),
  number: String(number),
  distribution_id: String(distribution),
})

/**
 * Each case calls a fixture builder of its own, because the choice sets its flags on the rows
 * themselves and a shared row would carry taps from one case into the next. The pair ['sku', 1],
 * ['sku', 0] in the detail cases is deliberate: one tap on the preselected SKU 11 would clear it
 * there, so the steps go to 12 and back to end on 11.
 */
const cases: Case[] = [
  // first tap
  {
    name: 'list: a first tap on the preselected SKU keeps it',
    variant: HOME_SKU,
    product: twoSkus(),
    steps: ['open', ['sku', 0], 'submit'],
    toast: '购物车添加成功!',
    sent: added(11),
    open: false,
  },
  {
    name: 'list: a second tap on it clears the choice',
    variant: HOME_SKU,
    product: twoSkus(),
    steps: ['open', ['sku', 0], ['sku', 0], 'submit'],
    toast: '请选择规格!',
    sent: null,
    open: true,
    stockLine: '库存5件',
  },
  {
    name: 'detail: a first tap on the preselected SKU clears it',
    variant: DETAIL_SKU,
    product: twoSkus(),
    preselect: true,
    steps: ['open', ['sku', 0], 'submit'],
    toast: '请选择规格!',
    sent: null,
    open: true,
    stockLine: '请选择规格',
  },
  {
    name: 'store: after clearing, the head asks for a SKU',
    variant: STORE_SKU,
    product: twoSkus(),
    steps: ['open', ['sku', 0], ['sku', 0]],
    sent: null,
    open: true,
    stockLine: '请选择规格',
  },
  // deselect
  {
    name: 'the second SKU twice: chosen, then cleared',
    variant: RECOMMEND_SKU,
    product: twoSkus(),
    steps: ['open', ['sku', 1], ['sku', 1], 'submit'],
    toast: '请选择规格!',
    sent: null,
  },
  {
    name: 'another SKU after one is chosen takes its place',
    variant: RECOMMEND_SKU,
    product: twoSkus(),
    steps: ['open', ['sku', 1], ['sku', 0], 'submit'],
    toast: '购物车添加成功!',
    sent: added(11),
  },
  // delivery toggle
  {
    name: 'list: a tap on the chosen option leaves none',
    variant: HOME_SKU,
    product: twoSkus(),
    steps: ['open', ['delivery', 0], 'submit'],
    toast: '请选择配送方式!',
    sent: null,
    open: true,
  },
  {
    name: 'list: another option takes the choice',
    variant: HOME_SKU,
    product: twoSkus(),
    steps: ['open', ['delivery', 1], 'submit'],
    sent: added(11, 1, 3),
  },
  {
    name: 'detail: a tap on the chosen option changes nothing',
    variant: DETAIL_SKU,
    product: twoSkus(),
    preselect: true,
    steps: ['open', ['delivery', 0], ['sku', 1], ['sku', 0], 'submit'],
    sent: added(11),
  },
  {
    name: 'no delivery options: the pop-up opens and confirm asks for one',
    variant: HOME_SKU,
    product: noDelivery(),
    steps: ['open', 'submit'],
    toast: '请选择配送方式!',
    sent: null,
    open: true,
  },
  // stock 0 and below
  {
    name: 'a SKU whose stock is "0"',
    variant: HOME_SKU,
    product: twoSkus(),
    steps: ['open', ['sku', 1], 'submit'],
    toast: '库存不足!',
    sent: null,
    open: true,
    stockLine: '库存0件',
  },
  {
    name: 'a stock below 0',
    variant: DETAIL_SKU,
    product: row({ product_id: 7, store_id: 3, product_standard: [sku(11, -2)], delivery_type_arr: ['2'] }),
    preselect: true,
    steps: ['open', 'submit'],
    toast: '库存不足!',
    sent: null,
  },
  {
    name: 'the quantity goes past the stock; the back end decides',
    variant: HOME_SKU,
    product: twoSkus(),
    steps: ['open', 'plus', 'plus', 'plus', 'plus', 'plus', 'submit'],
    sent: added(11, 6),
  },
  {
    name: 'minus never goes below 1',
    variant: HOME_SKU,
    product: twoSkus(),
    steps: ['open', 'plus', 'minus', 'minus', 'submit'],
    sent: added(11, 1),
  },
  // one SKU with one option
  {
    name: 'one SKU, one option: added at once without a stock check',
    variant: HOME_SKU,
    product: oneSkuOneOption(0),
    steps: ['open'],
    toast: '购物车添加成功!',
    sent: added(11, 1, 4),
    open: false,
  },
  {
    name: 'one SKU, one option at the store front: the store record names the store',
    variant: STORE_SKU,
    product: oneSkuOneOption(),
    hooks: { storeId: () => 30 },
    steps: ['open'],
    sent: added(11, 1, 4, 30),
    open: false,
  },
  {
    name: 'one SKU, two options: the pop-up with both preselected',
    variant: HOME_SKU,
    product: oneSkuTwoOptions(),
    steps: ['open', 'submit'],
    sent: added(11, 1, 1),
  },
  // opening hours and the store front's gates
  {
    name: 'a store outside its hours refuses the add button',
    variant: STORE_SKU,
    product: twoSkus(),
    hooks: { closed: () => true },
    steps: ['open'],
    toast: '本店已休息!',
    sent: null,
    open: false,
  },
  {
    name: 'a guest at the store front is sent to sign in',
    variant: STORE_SKU,
    product: twoSkus(),
    guest: true,
    steps: ['open'],
    sent: null,
    open: false,
    login: true,
  },
  {
    name: 'a guest on the home tab opens the pop-up like anyone',
    variant: HOME_SKU,
    product: twoSkus(),
    guest: true,
    steps: ['open'],
    sent: null,
    open: true,
  },
  {
    name: 'the house guard of the store front',
    variant: STORE_SKU,
    product: twoSkus(),
    hooks: { needsAuth: () => true },
    steps: ['open', 'submit'],
    toast: '您未认证当前社区房屋',
    sent: null,
    open: true,
  },
  {
    name: 'store: a second add button while the pop-up is open closes it',
    variant: STORE_SKU,
    product: twoSkus(),
    steps: ['open', 'open'],
    sent: null,
    open: false,
  },
  {
    name: 'store: a SKU out of stock answers only at confirm',
    variant: STORE_SKU,
    product: twoSkus(),
    steps: ['open', ['sku', 1], 'plus', 'submit'],
    toast: '库存不足!',
    sent: null,
    open: true,
    stockLine: '库存0件',
  },
  {
    name: 'store: one SKU, one option is added at once even with no stock shown; the back end decides',
    variant: STORE_SKU,
    product: oneSkuOneOption('0'),
    hooks: { storeId: () => 30 },
    steps: ['open'],
    toast: '购物车添加成功!',
    sent: added(11, 1, 4, 30),
  },
  {
    name: 'a guest confirming on the detail is sent to sign in',
    variant: DETAIL_SKU,
    product: twoSkus(),
    guest: true,
    preselect: true,
    steps: ['open', ['sku', 1], ['sku', 0], 'submit'],
    sent: null,
    login: true,
  },
  {
    name: 'detail: the page names the product and its store',
    variant: DETAIL_SKU,
    product: twoSkus(),
    preselect: true,
    hooks: { storeId: () => 33, productId: () => 70 },
    steps: ['open', ['sku', 1], ['sku', 0], 'submit'],
    sent: { ...added(11, 1, 2, 33), product_id: '70' },
    open: false,
  },
]

/** A page that keeps the choice in its data, as every page with an add button does. */
const hostPage = definePage({ data: (page) => ({ sku: createSkuState(page) }) })

/**
 * A new app for every call, so requests, toasts and navigations counted by one test cannot come
 * from another. The member signs in before the page loads, and `state` is the object in the page's
 * own data, so changes made through it are changes to the page.
 */
function openHost(options: { signedIn?: boolean } = {}) {
  const app = createTestApp()
  if (options.signedIn) app.ctx.$store.login({ token: 'tok', member: { member_list_id: 5 } })
  const { vm } = app.loadPage(hostPage)
  return { app, vm, state: vm.sku }
}

/** The product and the options a page of this variant keeps. */
function setUp(fixture: Fixture, variant: SkuVariant) {
  const { product } = fixture
  // The detail builds separate options flagged `choice` from the raw codes. A list variant gets
  // the row's own array, so a delivery tap stays on the row, which the test with two products
  // relies on.
  const options = variant.flag === 'choice' ? deliveryOptions(fixture.codes, 'choice') : product.delivery_type_arr
  return { product, options }
}

async function run(c: Case) {
  const { app, vm, state } = openHost({ signedIn: !c.guest })
  // Success is the standing answer, so when a case sees no request, the rules of the choice held
  // it back.
  app.always('cart_product_add', { code: 200, data: {} })
  const { product, options } = setUp(c.product, c.variant)
  // Needed for the detail, whose variant has resetOnOpen off: opening would not set up a first
  // SKU. It has to come before the steps.
  if (c.preselect) chooseFirst(state, product, options, true)
  // Steps are awaited one after another, since a tap depends on what the previous one left:
  // opening a list pop-up sets up SKU 11, and the first tap on it then keeps the choice while the
  // second clears it.
  for (const step of c.steps) {
    // The plain words are compared first, so what is left for the step[0] tests is a pair. A SKU
    // tap passes both the position and the id read from the row, for example 1 and 12.
    if (step === 'open') await openSku(vm, state, product, options, c.variant, c.hooks)
    else if (step === 'submit') await product_submit(vm, state, c.variant, c.hooks)
    else if (step === 'minus') ggdecNumber(state)
    else if (step === 'plus') ggaddNumber(state)
    else if (step[0] === 'sku') attrSelect(state, step[1], product.product_standard[step[1]].product_standard_id)
    else attrDeliverySelect(state, step[1], c.variant)
  }
  // Lets work that the steps started but did not wait for finish before anything is checked.
  await flush()
  return { app, state }
}

describe('SKU choice', () => {
  it.each(cases)('$name', async (c) => {
    const { app, state } = await run(c)
    const sent = app.sent('cart_product_add')
    // With null, a single request fails the case, even if the toast is right.
    if (c.sent === null) expect(sent).toHaveLength(0)
    else {
      expect(sent).toHaveLength(1)
      // Compares the listed fields alone, so the request may carry others.
      expect(sent[0].fields).toMatchObject(c.sent)
    }
    if (c.toast !== undefined) expect(app.lastToast()).toBe(c.toast)
    // Compared with undefined rather than tested for truth, or the cases that expect `open: false`
    // would pass unchecked.
    if (c.open !== undefined) expect(state.open).toBe(c.open)
    if (c.stockLine !== undefined) expect(stockText(state, c.variant)).toBe(c.stockLine)
    // The whole list of navigations is compared, so a guest must be sent to sign in exactly once,
    // and with `login: false` no navigation may happen.
    if (c.login !== undefined) expect(app.navigations.map((n) => n.arg)).toEqual(c.login ? ['/pages/user/login/index'] : [])
  })

  it('after a successful add: list pop-ups start afresh, the detail keeps its choice', async () => {
    // `name` and `sent` are there because Case requires them; run reads neither, so the null here
    // does not forbid the add.
    const list = await run({ name: '', variant: HOME_SKU, product: twoSkus(), steps: ['open', 'plus', 'submit'], sent: null })
    expect(list.state.standard).toBe('')
    expect(list.state.number).toBe(1)

    // resetAfterAdd is off for the detail, so the quantity 2 from the one plus and SKU 11 must
    // outlive the successful add.
    const detail = await run({
      name: '',
      variant: DETAIL_SKU,
      product: twoSkus(),
      preselect: true,
      steps: ['open', 'plus', ['sku', 1], ['sku', 0], 'submit'],
      sent: null,
    })
    expect(detail.state.standard).toMatchObject({ product_standard_id: 11 })
    expect(detail.state.number).toBe(2)
  })

  it('a refused add changes nothing; the list pop-up is already closed, the detail stays open', async () => {
    // The last value is the pop-up's expected state after the refusal. HOME_SKU closes on send,
    // before the answer is known; DETAIL_SKU closes on success, which does not come.
    for (const [variant, preselect, open] of [
      [HOME_SKU, false, false],
      [DETAIL_SKU, true, true],
    ] as const) {
      const { app, vm, state } = openHost({ signedIn: true })
      app.reply('cart_product_add', { code: 199, msg: '库存不足' })
      const { product, options } = setUp(twoSkus(), variant)
      if (preselect) chooseFirst(state, product, options, true)
      await openSku(vm, state, product, options, variant)
      // Raises the quantity from 1 to 2, so the check below can tell a kept choice from one that
      // was reset: resetAfterAdd must not act on a refusal, even for the list.
      ggaddNumber(state)
      await product_submit(vm, state, variant)
      expect(state.open).toBe(open)
      expect(state.number).toBe(2)
      expect(state.standard).toMatchObject({ product_standard_id: 11 })
      expect(app.lastToast()).toBe('库存不足')
    }
  })

  it('a second confirm while the add runs sends nothing; a refusal frees the button again', async () => {
    const { app, vm, state } = openHost({ signedIn: true })
    // Replaced as soon as a form goes out, because a promise runs its executor at once. Calling it
    // afterwards settles that request.
    let answer: (reply: { code: number }) => void = () => undefined
    // Holds the reply back to keep the add running. The HTTP status is 200 even for the refusal;
    // the code in the body is what refuses.
    app.fake.onForm(() => new Promise((done) => (answer = (reply) => done({ status: 200, body: JSON.stringify(reply) }))))
    const { product, options } = setUp(twoSkus(), DETAIL_SKU)
    chooseFirst(state, product, options, true)
    // Not awaited, since it cannot finish before `answer` is called and the test would hang.
    const first = product_submit(vm, state, DETAIL_SKU)
    // The first form must have gone out before the second confirm, otherwise the count of 1 would
    // say nothing about the guard.
    await flush()
    await product_submit(vm, state, DETAIL_SKU)
    expect(app.fake.forms).toHaveLength(1)
    expect(state.adding.busy).toBe(true)
    answer({ code: 199 })
    await first
    expect(state.adding.busy).toBe(false)
    // This request gets no answer, so it is not awaited either. The total becomes 2: the first
    // confirm and this one, with the blocked one between them adding nothing.
    void product_submit(vm, state, DETAIL_SKU)
    await flush()
    expect(app.fake.forms).toHaveLength(2)
  })

  it('the home pop-up shows a loading indicator while adding; the featured list does not', async () => {
    for (const [variant, shown] of [
      [HOME_SKU, true],
      [RECOMMEND_SKU, false],
    ] as const) {
      // With one SKU and one option, the single step 'open' already runs the whole cart add.
      const { app } = await run({ name: '', variant, product: oneSkuOneOption(), steps: ['open'], sent: null })
      expect(app.fake.loading.length > 0).toBe(shown)
      // Whether or not an indicator appeared, none may be left showing once the add is done.
      expect(app.fake.loadingShown).toBe(false)
    }
  })

  it('opening another product resets its SKU and quantity but keeps the delivery choice of each row', async () => {
    const { vm, state } = openHost()
    // Both rows have the same product and SKU ids, but they are separate objects with separate
    // option lists.
    const a = twoSkus().product
    const b = twoSkus().product
    await openSku(vm, state, a, a.delivery_type_arr, HOME_SKU)
    attrSelect(state, 1)
    attrDeliverySelect(state, 1, HOME_SKU)
    ggaddNumber(state)
    await openSku(vm, state, b, b.delivery_type_arr, HOME_SKU)
    // Row a was left at its second SKU, its second delivery option and quantity 2. Coming back by
    // way of b puts the SKU at the first and the quantity at 1, while the delivery flags stay
    // [false, true] because they live on a's own options.
    await openSku(vm, state, a, a.delivery_type_arr, HOME_SKU)
    expect(a.product_standard.map((s) => s.selected)).toEqual([true, false])
    expect(state.number).toBe(1)
    expect(a.delivery_type_arr.map((o) => o.selected)).toEqual([false, true])
  })
})

describe('product rows', () => {
  it('stock left and delivery options', () => {
    // The text '3' counts as 3 and the -2 is skipped rather than subtracted: 3 + 4 = 7, not 5.
    expect(allStock([{ stock: '3' }, { stock: -2 }, { stock: 0 }, { stock: 4 }])).toBe(7)
    expect(allStock(undefined)).toBe(0)
    // The unknown 9 and the empty text are dropped, and the order sent is kept, so 3 comes before
    // 1 and takes the choice.
    expect(deliveryOptions(['3', 9, '1', ''])).toEqual([
      { name: '到店自提', distribution_id: 3, selected: true },
      { name: '快递', distribution_id: 1, selected: false },
    ])
    expect(deliveryOptions([4, 2], 'choice')).toEqual([
      { name: '本店消费', distribution_id: 4, choice: true },
      { name: '商家配送', distribution_id: 2, choice: false },
    ])
  })
})
