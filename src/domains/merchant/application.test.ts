/*
 * Checks the rules behind the merchant pages as plain functions, with no page mounted: which order
 * rows the seller home lists, which message an application form gets first, which photo tiles a
 * store type fills, and how an address names its region. The form tests start from one complete
 * set of facts and change single fields, so a message can be traced to the field that was changed.
 * The region and row tests are tables of input and expected text.
 */
import { describe, expect, it } from 'vitest'
import { firstApplicationProblem, regionText, tilesFor, type ApplicationFacts } from './application'
import { orderRows } from './sellerHome'

describe('the seller home rows', () => {
  const rows = (types: unknown, counts: Record<string, unknown>) => orderRows(types, counts).map((row) => [row.title, row.tip])

  it('shows a delivery type of the store while the counts have it, and the abnormal orders whatever the types', () => {
    // Types 1 and 3 bring the express and to-store rows. The hall and merchant delivery counts are
    // present too, but their types 4 and 2 are not offered, so they give no row.
    const counts = { hall_food_count: 0, mch_distr_count: 0, to_store_count: 2, express_count: 5, abnormal_count: 1 }
    expect(rows(['1', '3'], counts)).toEqual([
      ['到店自提订单管理', '2条订单待处理'],
      ['普通快递订单管理', '5条订单待处理'],
      ['异常订单管理', '1条订单待处理'],
    ])
  })

  // A row needs its count as well as its type: {} hides even the abnormal orders, while 0 and '0'
  // are counts and show. Number(null) is 0, so null has to be told apart from a real zero.
  it.each<[string, unknown, Record<string, unknown>, string[]]>([
    ['no counts yet', ['1', '2', '3', '4'], {}, []],
    ['a count of 0 still shows', ['4'], { hall_food_count: 0 }, ['本店消费订单管理']],
    [
      'a record without one count shows the others',
      ['2', '4'],
      { mch_distr_count: 3, abnormal_count: '0' },
      ['商家配送订单管理', '异常订单管理'],
    ],
    ['codes as numbers or one text', '1,4', { hall_food_count: 1, express_count: 2 }, ['本店消费订单管理', '普通快递订单管理']],
    ['a count that is no number is no count', ['1'], { express_count: null, abnormal_count: {} }, []],
    ['no delivery types yet: only the abnormal orders', [], { express_count: 1, abnormal_count: 2 }, ['异常订单管理']],
  ])('%s', (_name, types, counts, titles) => {
    expect(orderRows(types, counts).map((row) => row.title)).toEqual(titles)
  })
})

describe('the shop application checks', () => {
  // A form that passes every check for store type 1, with all seven of its photos. The changes are
  // spread last, so they win over these values.
  const full = (changes: Partial<ApplicationFacts> = {}): ApplicationFacts => ({
    storeType: 1,
    name: '小店',
    category: true,
    region: true,
    address: '文三路1号',
    community: '栖禾花园',
    manager: '林',
    phone: '13800000000',
    certificateType: true,
    certificateNumber: '330106199001011234',
    photos: new Set([1, 2, 3, 4, 6, 7, 8]),
    bankName: '林',
    account: '6222000011112222',
    branch: '文三路支行',
    agreed: true,
    ...changes,
  })

  it('runs in its order: an empty form gets the first message, and each fix reveals the next', () => {
    const facts = full({
      name: '',
      category: false,
      region: false,
      address: '',
      community: '',
      manager: '',
      phone: '',
      certificateType: false,
      certificateNumber: '',
      photos: new Set(),
      bankName: '',
      account: '',
      branch: '',
      agreed: false,
    })
    // Each fix is applied before its message is expected, so the first is empty. The 20 messages
    // follow the order of APPLICATION_CHECKS, and the last fix leaves none.
    const fixes: [Partial<ApplicationFacts>, string][] = [
      [{}, '请填写店铺名称'],
      [{ name: '小店' }, '请选择店铺分类'],
      [{ category: true }, '请选择店铺所在省市区'],
      [{ region: true }, '请填写店铺详细地址'],
      [{ address: '1号' }, '请填写店铺所在社区'],
      [{ community: '栖禾花园' }, '请填写负责人姓名'],
      [{ manager: '林' }, '请填写负责人电话'],
      [{ phone: '13800000000' }, '请选择证件类型'],
      [{ certificateType: true }, '请填写证件号码'],
      [{ certificateNumber: 'X' }, '请上传身份证正面'],
      [{ photos: new Set([2]) }, '请上传身份证反面'],
      [{ photos: new Set([2, 3]) }, '请上传手持身份证照片'],
      [{ photos: new Set([2, 3, 8]) }, '请上传店铺logo'],
      [{ photos: new Set([1, 2, 3, 8]) }, '请上传营业执照'],
      [{ photos: new Set([1, 2, 3, 4, 8]) }, '请上传门店大堂照片'],
      [{ photos: new Set([1, 2, 3, 4, 6, 8]) }, '请上传门店招牌照片'],
      [{ photos: new Set([1, 2, 3, 4, 6, 7, 8]) }, '请填写开户行名称'],
      [{ bankName: '林' }, '请填写银行账号'],
      [{ account: '1' }, '请填写开户支行'],
      [{ branch: '支行' }, '请同意栖禾商城商家协议'],
      [{ agreed: true }, ''],
    ]
    let current = facts
    for (const [fix, message] of fixes) {
      // Fixes pile up, but a photos set replaces the one before it, which is why each set repeats
      // the earlier types.
      current = { ...current, ...fix }
      expect(firstApplicationProblem(current)).toBe(message)
    }
  })

  it('asks an owner merchant for no licence, lobby or signboard photo', () => {
    expect(firstApplicationProblem(full({ storeType: 2, photos: new Set([1, 2, 3, 8]) }))).toBe('')
    // Type 3 with the same four photos stops at the licence, the first of the checks that type 2
    // skips.
    expect(firstApplicationProblem(full({ storeType: 3, photos: new Set([1, 2, 3, 8]) }))).toBe('请上传营业执照')
    // The tiles come in the order their ids are sent, not the order they are shown in.
    expect(tilesFor(2).map((tile) => tile.type)).toEqual([1, 2, 3, 8])
    expect(tilesFor(1).map((tile) => tile.type)).toEqual([1, 2, 3, 4, 6, 7, 8])
  })

  it('takes texts as they are: a blank is not empty', () => {
    expect(firstApplicationProblem(full({ name: ' ' }))).toBe('')
  })
})

describe('the region text', () => {
  // 广州 gets 市 because the city endings hold 自治州 but no bare 州, while 延边朝鲜族自治州 stays whole. 香港岛 is
  // kept as given, since a special region's areas are no cities.
  it.each([
    ['a province and its city, named bare', '浙江', '杭州', '西湖区', '浙江省杭州市西湖区'],
    ['named whole', '浙江省', '杭州市', '西湖区', '浙江省杭州市西湖区'],
    ['a municipality, its city level repeating it', '北京', '北京', '东城区', '北京市东城区'],
    ['a municipality named whole', '上海市', '上海市', '浦东新区', '上海市浦东新区'],
    ['a municipality with a placeholder city level', '重庆', '市辖区', '渝中区', '重庆市渝中区'],
    ['an autonomous region, bare', '广西', '南宁', '青秀区', '广西壮族自治区南宁市青秀区'],
    ['an autonomous region, whole', '内蒙古自治区', '呼和浩特市', '新城区', '内蒙古自治区呼和浩特市新城区'],
    ['an autonomous prefecture', '吉林', '延边朝鲜族自治州', '延吉市', '吉林省延边朝鲜族自治州延吉市'],
    ['a bare city ending in 州', '广东', '广州', '天河区', '广东省广州市天河区'],
    ['a special administrative region', '香港', '香港岛', '中西区', '香港特别行政区香港岛中西区'],
  ])('%s', (_name, province, city, district, text) => {
    expect(regionText(province, city, district)).toBe(text)
  })
})
