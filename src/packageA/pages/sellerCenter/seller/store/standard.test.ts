/*
 * Exercises one product's SKU page: the empty state, the on/off switch and the edit form. The list
 * answers are queued in the order the page reads them, one for the load and one for each reload,
 * so the displayed values show which answer the page is holding.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type Answer } from '@/testkit'
import page from './standard'

const sku = (enable: boolean, stock = 0) => ({
  product_standard_id: 5,
  name: '6寸',
  enable,
  current_price: '128.00',
  team_price: '0.00',
  stock,
})
const list = (...rows: unknown[]): Answer => ({ code: 200, data: rows })

async function open(...answers: Answer[]) {
  const app = createTestApp()
  app.reply('seller_product_standard_list', ...answers)
  const loaded = app.loadPage(page, { id: '43' })
  await flush()
  return { app, ...loaded }
}

describe('the SKUs', () => {
  it('shows "暂无规格" for a product without SKUs', async () => {
    expect((await open(list())).vm.noDisplay).toBe(true)
  })

  it('switches a SKU without asking, and reads the list again even when it is refused', async () => {
    // Three list answers are needed: for the load, after the accepted switch and after the refused
    // one.
    const { app, vm } = await open(list(sku(true)), list(sku(false)), list(sku(false)))
    app.reply('seller_product_standard_state', { code: 200, msg: '规格已禁用' }, { code: 199, msg: '规格不存在' })
    await vm.standard_state(vm.list[0], 2)
    expect(app.sent('seller_product_standard_state')[0].fields).toMatchObject({
      product_id: '43',
      product_standard_id: '5',
      state: '2',
    })
    expect([app.lastToast(), vm.list[0].enable]).toEqual(['规格已禁用', false])
    await vm.standard_state(vm.list[0], 1)
    // A 199 is still an answer, so the list is read again. Only a run that yields no answer skips
    // the reload.
    expect(app.sent('seller_product_standard_list')).toHaveLength(3)
    expect(vm.toggling.busy).toBe(false)
  })

  it('fills the form from the SKU, checks it before sending, and closes it when saved', async () => {
    const { app, vm } = await open(list(sku(true, 0)), list(sku(true, 7)))
    vm.edit(vm.list[0])
    // Stock 0 must fill the field with "0"; only a missing or null stock leaves it blank.
    expect([vm.standard_name, vm.standard_price, vm.standard_stock, vm.showM]).toEqual(['6寸', '128.00', '0', true])
    // Three decimals fail the form check, which runs before the request, so the dialog stays open
    // and nothing is sent.
    vm.standard_price = '12.345'
    await vm.save()
    expect([app.lastToast(), vm.showM, app.sent('seller_product_standard_revise').length]).toEqual(['请填写正确的现价', true, 0])
    vm.standard_price = '99.5'
    vm.standard_stock = '7'
    app.reply('seller_product_standard_revise', { code: 200, msg: '修改成功' })
    await vm.save()
    expect(app.sent('seller_product_standard_revise')[0].fields).toMatchObject({
      product_standard_id: '5',
      name: '6寸',
      current_price: '99.5',
      stock: '7',
    })
    // The form held the text "7", so the number 7 shows that the row comes from the reloaded list.
    expect([vm.showM, app.lastToast(), vm.list[0].stock]).toEqual([false, '修改成功', 7])
  })
})
