/*
 * Loads the game record page with queued answers and checks its two requests: the paged list and
 * the detail of one game. The list is driven through getData, which serves the first page and the
 * later ones alike.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testkit'
import page from './record'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ sequence_id: from + i, highest_title: '' }))

describe('game records', () => {
  it('pages by 18 and stops after a short page; a failed page is asked again', async () => {
    const app = createTestApp()
    // Loading the page takes the 18 rows; the three calls below meet the failure, then the 5 rows,
    // then nothing.
    app.reply('historical_record', { code: 200, data: { list: rows(18) } }, 'fail', { code: 200, data: { list: rows(5, 19) } })
    const { vm } = app.loadPage(page)
    await flush()
    expect(app.sent('historical_record')[0].fields).toMatchObject({ page: '1', pagesize: '18' })
    await vm.getData()
    await vm.getData()
    await vm.getData()
    // The failed page 2 is asked again. Its 5 rows fall short of 18, so the last call sends no
    // request, and 18 + 5 gives 23 rows.
    expect(app.sent('historical_record').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(vm.recordList.rows).toHaveLength(23)
  })

  it('a later detail replaces the earlier; a refused one opens nothing', async () => {
    const app = createTestApp()
    app.always('historical_record', { code: 200, data: { list: [] } })
    app.reply('historical_record_detail', { code: 199, msg: '对局不存在' }, { code: 200, data: [{ integral: 5, prize: '' }] })
    const { vm } = app.loadPage(page)
    await vm.getDetail(1)
    expect(vm.detailShow).toBe(false)
    await vm.getDetail(2)
    expect(app.sent('historical_record_detail').at(-1)?.fields).toMatchObject({ sequence_id: '2' })
    expect(vm.detail).toEqual([{ integral: 5, prize: '' }])
    expect(vm.detailShow).toBe(true)
  })
})
