/*
 * Checks that the cached table state is reused while nothing of the table changes and rebuilt once
 * something does. An in-memory database records the SQL it runs, and the number of player queries
 * among it stands for the number of rebuilds. The steps share one table and one frame source, so
 * their order matters: each change builds on the state left before it.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { allAreas } from '../app'
import { migrate } from '../db'
import { createMember } from '../members'
import { stateFrames } from './frames'
import { DEFAULT_GAME_OPTIONS } from './options'
import { throwFor } from './play'
import { createTable, joinTable, startTable } from './seating'

describe('the state frames of a table', () => {
  it('read the table once for all its viewers and every ask after, until anything of the table changes', () => {
    const reads: string[] = []
    const db = new Database(':memory:', { verbose: (sql) => reads.push(String(sql)) })
    db.pragma('foreign_keys = ON')
    migrate(db, allAreas)
    const [a, b, c] = ['13900000701', '13900000702', '13900000703'].map((tel, i) =>
      createMember(db, { tel, nickname: `玩家${i}` }),
    )
    const table = createTable(db, a, 2, 6)
    joinTable(db, DEFAULT_GAME_OPTIONS, b, 2, table.table_number, table.code)
    startTable(db, a, table.sequence_id)
    const frames = stateFrames(db)
    const id = table.sequence_id
    // Matches on the query's text, so rewording that SQL breaks the counts even if caching still
    // works.
    const playerReads = () => reads.filter((sql) => sql.includes('FROM cake_player p JOIN member')).length

    // Emptied in place, because the database's callback holds this same array; setup queries drop
    // out of the count.
    reads.length = 0
    for (let i = 0; i < 50; i++) for (const viewer of [a, b]) frames.frame(id, viewer, 'step_finish')
    // A hundred asks by two viewers, one read.
    expect(playerReads()).toBe(1)
    expect(frames.frame(id, a, 'step_finish')).toMatchObject({ next_player_id: a, is_next_roll: 1 })
    expect(frames.frame(id, b, 'step_finish')).toMatchObject({ next_player_id: a, is_next_roll: 0 })

    // A throw, a player's new name, a change written by hand: each is seen at the next ask.
    throwFor(db, { ...DEFAULT_GAME_OPTIONS, dice: () => [4, 4, 4, 4, 2, 3] }, id, a, false)
    reads.length = 0
    // One throw of six is done, so the turn passes to seat index 1 % 2 = 1, which is b.
    expect(frames.frame(id, b, 'step_finish')).toMatchObject({ next_player_id: b, is_next_roll: 1 })
    db.prepare('UPDATE cake_throw SET announced = 1 WHERE sequence_id = ?').run(id)
    expect(frames.frame(id, b, 'step_finish')).toMatchObject({ champion: { sub_title: '状元' } })
    db.prepare("UPDATE member SET member_list_nickname = '新名字' WHERE member_list_id = ?").run(a)
    const players = (frame: unknown) =>
      (frame as { polling_task: { member_list: { member_list_nickname: string }[] } }).polling_task.member_list
    expect(players(frames.frame(id, b, 'step_finish'))[0].member_list_nickname).toBe('新名字')
    db.prepare('INSERT INTO cake_player (sequence_id, member_list_id, seat) VALUES (?, ?, 9)').run(id, c)
    expect(players(frames.frame(id, b, 'step_finish'))).toHaveLength(3)
    // One read each after the throw, the announcement, the rename and the added player.
    expect(playerReads()).toBe(4)
    // Changes elsewhere in the database are not the table's.
    createMember(db, { tel: '13900000704' })
    // The new member's row is in the same table as the renamed player's, but belongs to nobody
    // seated here.
    frames.frame(id, a, 'step_finish')
    expect(playerReads()).toBe(4)
  })
})
