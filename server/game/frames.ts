// The frames the game channel sends: the table as one member sees it (`login`, `exit_game`,
// `step_finish`), a throw (`roll_dice`) and the opened hands of a guess-dice table (`open_dice`).
// The clients only show these; every field is worked out here from the rows.
import type { ChannelMessage } from '../channels'
import type { Db } from '../db'
import { faceStatistics, isChampionForm, judgeThrow } from './ranks'
import { bestOf, cakeGift, ranking, type Tally, tally } from './settlement'
import { facesOf, flag, gameById, type GameRow, MODE, type PlayerRow, playersOf, type ThrowRow, throwsOf } from './tables'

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

/** The table as one member sees it: the `login`, `exit_game` and `step_finish` frames. */
export function stateFrame(db: Db, sequenceId: number, viewerId: number, type: string): ChannelMessage | null {
  const game = gameById(db, sequenceId)
  if (!game) return null
  const players = playersOf(db, sequenceId)
  const throws = throwsOf(db, sequenceId)
  const tallies = tally(game, players, throws, true)
  const best = game.game_type === MODE.DICE ? null : bestOf(tallies)
  const running = game.is_start && !game.is_over
  const next = game.next_player_id
  const mayThrowDice =
    game.game_type === MODE.DICE &&
    running &&
    players.some((p) => p.member_list_id === viewerId) &&
    !throws.some((t) => t.member_list_id === viewerId)
  const open = openResult(game, players, throws)
  return {
    type,
    sequence_id: game.sequence_id,
    game_type: game.game_type,
    champion: { sub_title: best?.prize.win_title ?? '', number: best?.faces ?? [] },
    is_fd_can_roll: flag(mayThrowDice),
    next_player_id: next,
    is_next_roll: flag(running && game.game_type !== MODE.DICE && next === viewerId),
    is_over: game.is_over,
    is_finish: game.is_finish,
    polling_task: {
      game: gameRecord(game),
      number: { next_player_id: next },
      member_list: playerRows(game, players, tallies),
    },
    cake_record: { ranking: ranking(game, players, tallies), cake_gift: cakeGift(game) },
    open_result: open,
  }
}

/** The `roll_dice` frame of a throw (as it stands once the throw is announced). */
export function throwFrame(db: Db, game: GameRow, row: ThrowRow): ChannelMessage {
  const sequenceId = game.sequence_id
  const faces = facesOf(row.faces)
  const prize = game.game_type === MODE.DICE ? null : judgeThrow(faces)
  const players = playersOf(db, sequenceId)
  return {
    type: 'roll_dice',
    sequence_id: sequenceId,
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
      member_list: playerRows(game, players, tally(game, players, throwsOf(db, sequenceId), true)),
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
