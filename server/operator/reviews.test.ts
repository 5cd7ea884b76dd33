/*
 * Tests the operator's reviews at two levels: `server/operator.ts` run as a child process on a
 * temporary database file, and `runOperator` called directly on an open database. `waiting` adds
 * the unsettled rows that the first two suites work on, next to the data `migrate` leaves. The
 * checks then read the tables again, so a verdict is judged by what it stored as well as by what
 * it printed.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allAreas } from '../app'
import { migrate, openDb, type Db } from '../db'
import { runOperator } from './reviews'

/**
 * Resolves with the output, and rejects on a non-zero exit with an error that carries stdout and
 * stderr.
 */
const run = promisify(execFile)
const ROOT = resolve(import.meta.dirname, '..', '..')

/** A certification waiting for review, and a household member registered on it, both of the demo member. */
function waiting(db: Db): { certification: number; resident: number } {
  // `migrate` must leave at least one certification: both new rows borrow its member and house,
  // and the `!` relies on it.
  const house = db
    .prepare<[], { certification_id: number; member_list_id: number; community_id: number; house_id: number }>(
      'SELECT certification_id, member_list_id, community_id, house_id FROM house_certification ORDER BY certification_id LIMIT 1',
    )
    .get()!
  const certification = Number(
    db
      .prepare(
        `INSERT INTO house_certification (member_list_id, community_id, house_id, houses_type, name, sex, status, created_at)
         VALUES (?, ?, ?, 2, '林晓岚', 2, 0, 1750000000)`,
      )
      .run(house.member_list_id, house.community_id, house.house_id).lastInsertRowid,
  )
  // Tied to the certification read first, not to the one just inserted, so each of the two rows
  // gets its own verdict. `binding_type` 0 means waiting, as `status` 0 does above.
  const resident = Number(
    db
      .prepare(
        `INSERT INTO estate_resident (member_list_id, certification_id, house_id, name, phone, sex, resident_type, relation, binding_type, created_at)
         VALUES (?, ?, ?, '林嘉木', '13800000013', 1, 2, 3, 0, 1750000000)`,
      )
      .run(house.member_list_id, house.certification_id, house.house_id).lastInsertRowid,
  )
  return { certification, resident }
}

describe('the operator command', () => {
  let dir = ''
  let file = ''
  let ids = { certification: 0, resident: 0 }
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qihe-operator-'))
    file = join(dir, 'app.db')
    const db = openDb(file)
    migrate(db, allAreas)
    ids = waiting(db)
    db.close()
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // `DB_FILE` comes after the inherited environment and so overrides one set on the machine. A
  // failed run becomes a plain value with `ok: false` and its stderr, which lets a test compare it
  // like a success.
  const operator = (...args: string[]) =>
    run(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/operator.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DB_FILE: file },
    }).then(
      ({ stdout }) => ({ ok: true, out: stdout }),
      (error: { stdout: string; stderr: string }) => ({ ok: false, out: error.stderr }),
    )
  // Opens a new connection for each look and closes it even when a query throws.
  const state = () => {
    const db = openDb(file)
    try {
      return {
        certification: db
          .prepare('SELECT status, remake FROM house_certification WHERE certification_id = ?')
          .get(ids.certification),
        resident: db.prepare('SELECT binding_type FROM estate_resident WHERE resident_id = ?').get(ids.resident),
      }
    } finally {
      db.close()
    }
  }

  // Five child processes run one after another, each loading the program through tsx, which can
  // outlast the default test timeout.
  it('lists what waits on the database file of the back end, and settles it there', { timeout: 30000 }, async () => {
    const listed = await operator('list')
    expect(listed.ok).toBe(true)
    expect(listed.out).toMatch(new RegExp(`${ids.certification}  林晓岚 13800000000  栖禾花园1-2幢1单元602室  业主家属`))
    expect(listed.out).toMatch(
      new RegExp(`${ids.resident}  林嘉木 13800000013  栖禾花园1-2幢1单元602室  registered by 13800000000`),
    )

    expect(await operator('certification', 'refuse', String(ids.certification), '房产证照片不清晰')).toEqual({
      ok: true,
      out: `certification ${ids.certification} refused\n`,
    })
    expect(await operator('household', 'approve', String(ids.resident))).toMatchObject({ ok: true })
    expect(state()).toEqual({ certification: { status: 2, remake: '房产证照片不清晰' }, resident: { binding_type: 1 } })
    // Settled is settled: nothing waits, and a second verdict is refused.
    expect((await operator('household', 'list')).out).toBe('household members (住户): nothing waits\n')
    expect(await operator('household', 'refuse', String(ids.resident))).toMatchObject({
      ok: false,
      out: expect.stringContaining(`household member ${ids.resident} was settled already (已认证)`),
    })
  })
})

describe('the operator command line', () => {
  // Prepared in the body of `describe` and not in `beforeAll`, because the table below needs the
  // certification's id while the tests are being collected.
  const db = openDb()
  migrate(db, allAreas)
  const { certification } = waiting(db)

  // The cases follow the order of the checks in `runOperator`. "x" fails the id pattern, while
  // 99999 passes it and is turned down only by `settle`. The last remark is one character over the
  // limit of 200.
  it.each([
    [[], 'what to do?'],
    [['shop', 'approve', '1'], 'unknown command: shop'],
    [['certification', 'delete', '1'], 'unknown command: certification delete'],
    [['certification', 'approve', 'x'], 'not an id: x'],
    [['certification', 'approve', '99999'], 'no certification 99999'],
    [['certification', 'approve', String(certification), '好'], 'an approval takes no remark'],
    [['certification', 'refuse', String(certification)], 'a refusal needs the reason the member is shown'],
    [['certification', 'refuse', String(certification), 'x'.repeat(201)], 'remark不能超过200个字'],
  ])('%j is refused: %s', (args, message) => {
    const result = runOperator(db, args)
    expect(result.failed).toBe(true)
    // Failures found before `settle` have the usage text appended after a blank line, so only the
    // first line is compared.
    expect(result.out.split('\n')[0]).toBe(message)
    // The cases share one certification, so each must leave it waiting for the next.
    expect(db.prepare('SELECT status FROM house_certification WHERE certification_id = ?').get(certification)).toEqual({
      status: 0,
    })
  })
})

describe('the operator command on withdrawals to WeChat', () => {
  it('pays out a request whose transfer had no answer, or refuses it with the money given back, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-operator-'))
    const db = openDb(join(dir, 'app.db'))
    try {
      migrate(db, allAreas)
      // A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass
      // fixed names.
      const status = (table: string, id: number) =>
        db.prepare<[number], { status: number }>(`SELECT status FROM ${table} WHERE transfer_id = ?`).get(id)!.status
      // The demo agent's request that waits.
      const agent = db
        .prepare<[], { transfer_id: number; amount_cents: number }>(
          'SELECT transfer_id, amount_cents FROM agent_transfer WHERE status = 0',
        )
        .get()!
      // The `m` flag lets `^` match at a row below the title line. A row starts with two spaces
      // and the id padded to five places, so a one-digit id has six spaces before it.
      expect(runOperator(db, ['agent-withdrawal', 'list']).out).toMatch(new RegExp(`^ +${agent.transfer_id}  \\d{11}  ￥`, 'm'))
      expect(runOperator(db, ['agent-withdrawal', 'approve', String(agent.transfer_id)])).toEqual({
        out: `agent-withdrawal ${agent.transfer_id} approved`,
        failed: false,
      })
      expect(status('agent_transfer', agent.transfer_id)).toBe(1)
      // The first verdict stands. The message comes from `settle`, so no usage text follows and
      // the whole result can be compared.
      expect(runOperator(db, ['agent-withdrawal', 'refuse', String(agent.transfer_id)])).toEqual({
        out: `withdrawal ${agent.transfer_id} was answered already`,
        failed: true,
      })

      // A balance request of 12.34 that waits, its money already taken off.
      const member = db
        .prepare<[], { member_list_id: number; balance_cents: number }>(
          'SELECT member_list_id, balance_cents FROM member LIMIT 1',
        )
        .get()!
      // Inserted straight into the table, which leaves the member's balance as it was read above.
      const id = Number(
        db
          .prepare(
            `INSERT INTO balance_transfer (partner_trade_no, member_list_id, openid, amount_cents, status, created_at)
             VALUES ('TX1', ?, 'oTestOpenid01', 1234, 0, 1750000000)`,
          )
          .run(member.member_list_id).lastInsertRowid,
      )
      expect(runOperator(db, ['balance-withdrawal', 'refuse', String(id)]).failed).toBe(false)
      expect(status('balance_transfer', id)).toBe(2)
      const balance = db
        .prepare<[number], { b: number }>('SELECT balance_cents AS b FROM member WHERE member_list_id = ?')
        .get(member.member_list_id)!.b
      // Nothing was deducted in this test, so the refund shows as 1234 cents on top of the balance
      // read before.
      expect(balance).toBe(member.balance_cents + 1234)
      expect(runOperator(db, ['balance-withdrawal', 'approve', '999999'])).toEqual({ out: 'no withdrawal 999999', failed: true })
    } finally {
      // The database is closed before its directory is removed, since Windows does not delete a
      // file that is still open. Both steps also run when an expectation fails.
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
