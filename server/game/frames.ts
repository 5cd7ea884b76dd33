// The frames the game channel sends: the table as one member sees it (`login`, `exit_game`,
// `step_finish`), a throw (`roll_dice`) and the opened hands of a guess-dice table (`open_dice`).
// The clients only show these; every field is worked out here from the rows.
import type { ChannelMessage } from '../channels'
import type { Db } from '../db'
import { faceStatistics, isChampionForm, judgeThrow } from './ranks'
import { bestOf, cakeGift, ranking, type Tally, tally } from './settlement'
import {
  facesOf,
  flag,
  gameById,
  type GameRow,
  MODE,
  type PlayerRow,
  playersOf,
  tableVersion,
  type ThrowRow,
  throwsOf,
} from './tables'

function playerRows(game: GameRow, players: PlayerRow[], tallies: Map<number, Tally>) {
  const best = bestOf(tallies)
  return players.map((player) => {
    const mine = tallies.get(player.member_list_id)
    const holder = game.game_type !== MODE.DICE && best?.memberId === player.member_list_id
    return {
      member_list_id: player.member_list_id,
      member_list_nickname: player.member_list_nickname,
      thumb: player.member_list_headpic,
      is_champion: holder ? (isChampionForm(best.prize) ? 1 : 2) : 0,
      champion_number: mine?.best ? [{ number: mine.best.faces }] : [],
    }
  })
}

/** Guess-dice: the opened players' dice and the count of every opened face. */
function openResult(game: GameRow, players: PlayerRow[], throws: ThrowRow[]) {
  const facesBy = new Map(throws.map((row) => [row.member_list_id, facesOf(row.faces)]))
  const opened = game.game_type === MODE.DICE ? players.filter((p) => p.opened && facesBy.has(p.member_list_id)) : []
  const all = opened.flatMap((p) => facesBy.get(p.member_list_id)!)
  return {
    number_count: faceStatistics(all),
    member_list: opened.map((p) => {
      const faces = facesBy.get(p.member_list_id)!
      return {
        member_list_id: p.member_list_id,
        thumb: p.member_list_headpic,
        number_sum: faces.reduce((total, face) => total + face, 0),
        number: faces,
        number_statistics: faceStatistics(faces),
      }
    }),
    is_finish: game.is_finish,
  }
}

function gameRecord(game: GameRow) {
  return {
    sequence_id: game.sequence_id,
    is_start: game.is_start,
    is_over: game.is_over,
    creator_id: game.creator_id,
    is_can_roll: flag(game.is_start && !game.is_over),
    table_number: game.table_number,
    code: game.code,
  }
}

/** What every viewer of a table is shown alike, and what tells their views apart. */
interface TableState {
  shared: Omit<ChannelMessage, 'type'>
  memberList: ReturnType<typeof playerRows>
  running: boolean
  mode: number
  next: number
  players: ReadonlySet<number>
  threw: ReadonlySet<number>
}

function tableState(db: Db, sequenceId: number): TableState | null {
  const game = gameById(db, sequenceId)
  if (!game) return null
  const players = playersOf(db, sequenceId)
  const throws = throwsOf(db, sequenceId)
  const tallies = tally(game, players, throws, true)
  const best = game.game_type === MODE.DICE ? null : bestOf(tallies)
  const next = game.next_player_id
  const memberList = playerRows(game, players, tallies)
  return {
    shared: {
      sequence_id: game.sequence_id,
      game_type: game.game_type,
      champion: { sub_title: best?.prize.win_title ?? '', number: best?.faces ?? [] },
      next_player_id: next,
      is_over: game.is_over,
      is_finish: game.is_finish,
      polling_task: { game: gameRecord(game), number: { next_player_id: next }, member_list: memberList },
      cake_record: { ranking: ranking(game, players, tallies), cake_gift: cakeGift(game) },
      open_result: openResult(game, players, throws),
    },
    memberList,
    running: !!game.is_start && !game.is_over,
    mode: game.game_type,
    next,
    players: new Set(players.map((p) => p.member_list_id)),
    threw: new Set(throws.map((t) => t.member_list_id)),
  }
}

function viewOf(table: TableState, viewerId: number, type: string): ChannelMessage {
  const { shared, running, mode, next } = table
  const mayThrowDice = mode === MODE.DICE && running && table.players.has(viewerId) && !table.threw.has(viewerId)
  return {
    type,
    ...shared,
    is_fd_can_roll: flag(mayThrowDice),
    is_next_roll: flag(running && mode !== MODE.DICE && next === viewerId),
  }
}

export interface StateFrames {
  /** The table as one member sees it: the `login`, `exit_game` and `step_finish` frames. */
  frame(sequenceId: number, viewerId: number, type: string): ChannelMessage | null
  /** The `roll_dice` frame of a throw (as it stands once the throw is announced). */
  throwFrame(game: GameRow, row: ThrowRow): ChannelMessage
}

/** The most tables whose last state is kept. */
const KEPT_TABLES = 1000

/**
 * The frames of one database's tables. A throw is shown to the table and then every player asks
 * for the state after it, and a client may ask again and again: the table's state is read once
 * and shared by the throw's frame and all its viewers' until its version moves (the database moves
 * it with every change of the table's rows, its players' and its throws').
 */
export function stateFrames(db: Db): StateFrames {
  const kept = new Map<number, { version: number; table: TableState | null }>()
  const current = (sequenceId: number): TableState | null => {
    const version = tableVersion(db, sequenceId)
    if (version === undefined) return null
    let entry = kept.get(sequenceId)
    if (!entry || entry.version !== version) {
      if (!entry && kept.size >= KEPT_TABLES) kept.clear()
      entry = { version, table: tableState(db, sequenceId) }
      kept.set(sequenceId, entry)
    }
    return entry.table
  }
  return {
    frame(sequenceId, viewerId, type) {
      const table = current(sequenceId)
      return table && viewOf(table, viewerId, type)
    },
    throwFrame(game, row) {
      const faces = facesOf(row.faces)
      const prize = game.game_type === MODE.DICE ? null : judgeThrow(faces)
      return {
        type: 'roll_dice',
        sequence_id: game.sequence_id,
        game_type: game.game_type,
        polling_task: {
          game: gameRecord(game),
          number: {
            next_player_id: game.next_player_id,
            member_list_id: row.member_list_id,
            number: faces,
            is_auto: row.is_auto,
            is_win: prize?.is_win ?? 0,
            win_title: prize?.win_title ?? '',
            win_type: prize?.win_type ?? -1,
          },
          member_list: current(game.sequence_id)?.memberList ?? [],
        },
      }
    },
  }
}

/** The `open_dice` frame: a guess-dice table's opened hands. */
export function openFrame(db: Db, game: GameRow): ChannelMessage {
  return {
    type: 'open_dice',
    sequence_id: game.sequence_id,
    is_finish: game.is_finish,
    open_result: openResult(game, playersOf(db, game.sequence_id), throwsOf(db, game.sequence_id)),
  }
}
