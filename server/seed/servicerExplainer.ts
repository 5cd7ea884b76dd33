// The service provider's explainer (`type` 5 of `holistic/store_apply_explain`), as its editors wrote it.
export const SERVICER_EXPLAINER = {
  type: 5,
  name: 'servicer_apply_explain',
  title: '成为服务商',
  html: `<h3 style="text-align:center;color:#d42b34;">成为栖禾商城服务商</h3>
<p>服务商为社区周边的商家提供入驻、经营与推广服务，帮助商家在栖禾商城开店、上架商品、开展积分与提货券活动。</p>
<h4>服务商的收益</h4>
<p>• 一级商户：服务商直接服务的商家，按其每笔订单金额的1%获得服务收益；</p>
<p>• 二级商户：由一级商户推荐入驻的商家，按其每笔订单金额的0.5%获得服务收益。</p>
<h4>如何申请</h4>
<p>点击下方“我要申请”，与平台招商顾问联系，提交资料并通过审核后即可成为服务商。</p>`,
} as const
