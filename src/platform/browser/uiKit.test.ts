// @vitest-environment happy-dom
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { closeToast, showConfirmDialog, showDialog, showToast } from './uiKit'

/**
 * Lets Vue finish two rounds of updates, so the attributes are in the DOM before they are read.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('the toast and dialog kit', () => {
  it('shows a message as a status, not as a dialog without a name', async () => {
    showToast({ message: '已保存' })
    await settle()
    const toast = document.querySelector('.van-toast')!
    // The call passes neither attribute, so both come from the defaults set when the kit module is
    // loaded.
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.textContent]).toEqual([
      'status',
      'polite',
      '已保存',
    ])
    closeToast()
  })

  it.each([
    ['a message alone', { message: '删除地址？' }, '删除地址？'],
    ['a title and a message', { title: '提示', message: '确认收货？' }, '提示'],
  ])('names a dialog of %s', async (_, options, name) => {
    // Vant rejects this promise when the dialog is cancelled; the catch keeps that from surfacing
    // as an unhandled rejection.
    void showConfirmDialog(options).catch(() => undefined)
    await settle()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    void showDialog({ message: '已取消' })
    await settle()
    // `dialog` is the element found earlier, so the name has to follow the new options when the
    // dialog is reused.
    expect(dialog.getAttribute('aria-label')).toBe('已取消')
  })
})
