/*
 * Pins the wire format of the battle messages in three stages: commands must encode to exact JSON,
 * received data must convert to the expected fields or throw, and each message name must pass the
 * filter of a single controller. Most cases are table rows run through one shared assertion, so a
 * new message usually means a new row. The conversion tables go through `SocketMsg.toStruct`,
 * while the tests of nested data call the converter directly and look inside the result.
 */
import { PlayerConnStatus, PlayerStatus } from '../model/player';
import {
  BotOfferRec,
  GameResultRec,
  InputResultRec,
  NoticeMsgRec,
  PlayerChangeConnStatusMsg,
  PlayerListRec,
  PuzzleDataRec,
  ReleaseSelectWordMsg,
  RequestMatchRec,
  ResetLandlordRec,
  ResetLockedWordRec,
  SelectWordSuccessRec,
  SetPlayerScoreMsg,
  SetPlayerStatusMsg,
  SomeoneJoinRec,
  SomeoneLeaveRec,
} from './rec_socket_msg/rec_socket_msgs';
import {
  GAME_COMMON_MSGS,
  GAME_PLAY_MSGS,
  GAME_WAIT_MSGS,
  msgFilter,
  PLAYER_LIST_MSGS,
  PLAYER_MATCH_MSGS,
} from './rec_socket_msg/msg_filters';
import {
  CreatePuzzleCmd,
  GetPlayerListCmd,
  InputWordCmd,
  LeaveRoomCmd,
  LoadPuzzleDataCmd,
  MatchBotCmd,
  RequestMatchCmd,
  SelectWordCmd,
  SetPlayerStatusCmd,
  type SocketCmd,
} from './send_socket_msg/socket_cmd';
import { SocketMsg } from './socket_msg';

/**
 * A player in wire form, with a numeric id and snake_case members. `over` is spread last, so a
 * test can replace a member, even with a value of the wrong type, as `player(1, { id: '1' })`
 * does.
 */
const player = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  avatar: '',
  nickname: `p${id}`,
  score: 0,
  conn_status: 'online',
  status: 'preparing',
  ...over,
});

describe('commands', () => {
  // Rows with level 0 and id 0 guard against a truthiness test in the command: zero must still be
  // sent, while `RequestMatchCmd` without an argument has no `data` member at all.
  it.each<[SocketCmd, string]>([
    [new RequestMatchCmd(), '{"msg":"CMD.match_player"}'],
    [new RequestMatchCmd(0), '{"msg":"CMD.match_player","data":{"level":0}}'],
    [new RequestMatchCmd(3), '{"msg":"CMD.match_player","data":{"level":3}}'],
    [new MatchBotCmd(), '{"msg":"CMD.match_bot"}'],
    [new LoadPuzzleDataCmd(), '{"msg":"CMD.load_puzzle_data"}'],
    [new SelectWordCmd(3), '{"msg":"CMD.select_word","data":{"id":3}}'],
    [new SelectWordCmd(0), '{"msg":"CMD.select_word","data":{"id":0}}'],
    [new InputWordCmd(12, '天 地'), '{"msg":"CMD.input_word","data":{"id":12,"word":"天 地"}}'],
    [new GetPlayerListCmd(), '{"msg":"CMD.get_player_list"}'],
    [new SetPlayerStatusCmd(), '{"msg":"CMD.set_player_status"}'],
    [new CreatePuzzleCmd(), '{"msg":"CMD.create_puzzle"}'],
    [new LeaveRoomCmd(), '{"msg":"CMD.leave_room"}'],
  ])('%p encodes as %s', (cmd, json) => {
    // Compared as text, so the order of members counts too: `msg` before `data`, and `id` before
    // `word`.
    expect(JSON.stringify(cmd.toJson())).toBe(json);
    expect(cmd.toJson().msg).toBe(cmd.cmd);
  });
});

describe('received messages', () => {
  // Each row holds a label, the converter, the wire data and the fields expected. Player ids
  // arrive as numbers and come out as text (42 becomes '42'), while word ids stay numbers. In
  // "select_word" and "reset_locked_word" a missing or null id reads as 0. Unknown status text
  // reads as ready and unknown connection text as offline.
  it.each<[string, (d: Record<string, unknown> | undefined) => unknown, Record<string, unknown>, unknown]>([
    ['notice_msg', NoticeMsgRec.formMapData, { code: 3, msg: '房间已满' }, { code: 3, msg: '房间已满' }],
    ['match_finish', RequestMatchRec.formMapData, { match_success: false }, { matchSuccess: false }],
    ['bot_offer', BotOfferRec.formMapData, { level: 2 }, { level: 2 }],
    ['someone_leave', SomeoneLeaveRec.formMapData, { player_id: 42 }, { playerId: '42' }],
    ['reset_landlord', ResetLandlordRec.formMapData, { landlord_id: 12 }, { landlordId: '12' }],
    [
      'player_change_conn_status online',
      PlayerChangeConnStatusMsg.fromMapData,
      { player_id: 5, conn_status: 'online' },
      { playerId: '5', connStatus: PlayerConnStatus.online },
    ],
    [
      'player_change_conn_status other text',
      PlayerChangeConnStatusMsg.fromMapData,
      { player_id: 5, conn_status: 'away' },
      { playerId: '5', connStatus: PlayerConnStatus.offline },
    ],
    [
      'set_player_status preparing',
      SetPlayerStatusMsg.fromMapData,
      { player_id: 5, status: 'preparing' },
      { playerId: '5', status: PlayerStatus.preparing },
    ],
    [
      'set_player_status ready',
      SetPlayerStatusMsg.fromMapData,
      { player_id: 5, status: 'ready' },
      { playerId: '5', status: PlayerStatus.ready },
    ],
    [
      'set_player_status other text',
      SetPlayerStatusMsg.fromMapData,
      { player_id: 5, status: 'x' },
      { playerId: '5', status: PlayerStatus.ready },
    ],
    [
      'set_player_score',
      SetPlayerScoreMsg.fromMapData,
      { get_score: -6.25, score: 18.75 },
      { getScore: -6.25, score: 18.75 },
    ],
    ['select_word', SelectWordSuccessRec.fromMapData, { id: 3 }, { id: 3 }],
    ['select_word without id', SelectWordSuccessRec.fromMapData, {}, { id: 0 }],
    ['select_word with null id', SelectWordSuccessRec.fromMapData, { id: null }, { id: 0 }],
    ['release_select_word', ReleaseSelectWordMsg.fromMapData, { id: 7 }, { id: 7 }],
    [
      'reset_locked_word',
      ResetLockedWordRec.fromMapData,
      { lock_id: 5, unlock_id: 2 },
      { lockId: 5, unlockId: 2 },
    ],
    [
      'reset_locked_word lock only',
      ResetLockedWordRec.fromMapData,
      { lock_id: 7 },
      { lockId: 7, unlockId: 0 },
    ],
    [
      'reset_locked_word nulls',
      ResetLockedWordRec.fromMapData,
      { lock_id: null, unlock_id: 4 },
      { lockId: 0, unlockId: 4 },
    ],
  ])('%s', (_what, make, data, expected) => {
    // `objectContaining` checks just the fields named in the row and lets a struct carry more. The
    // message name 'm' is a filler, since the converter is passed in explicitly.
    expect(new SocketMsg('m', data).toStruct(make)).toEqual(expect.objectContaining(expected as object));
  });

  // Text is never coerced in these rows: 'true' for a boolean or '42' for a number must fail.
  // Compare "release_select_word" without an id, which fails here, with "select_word" without one,
  // which gives 0 in the table above.
  it.each<[string, (d: Record<string, unknown> | undefined) => unknown, Record<string, unknown> | undefined]>(
    [
      ['notice_msg without data', NoticeMsgRec.formMapData, undefined],
      ['match_finish with a text', RequestMatchRec.formMapData, { match_success: 'true' }],
      ['someone_leave with a text id', SomeoneLeaveRec.formMapData, { player_id: '42' }],
      ['reset_landlord without its id', ResetLandlordRec.formMapData, {}],
      ['set_player_score with a text score', SetPlayerScoreMsg.fromMapData, { get_score: 1, score: '2' }],
      ['select_word with a text id', SelectWordSuccessRec.fromMapData, { id: '3' }],
      ['release_select_word without id', ReleaseSelectWordMsg.fromMapData, {}],
      ['reset_locked_word with a text id', ResetLockedWordRec.fromMapData, { lock_id: '7' }],
      ['someone_join with a text id', SomeoneJoinRec.formMapData, player(1, { id: '1' })],
      ['player_list without user_id', PlayerListRec.formMapData, { player_list: [] }],
      [
        'input_result with a bad key',
        InputResultRec.fromMapData,
        { cells: { x: { letter: '', is_right: false } } },
      ],
      ['game_result without players', GameResultRec.formMapData, {}],
      ['puzzle_data without data', PuzzleDataRec.formMapData, undefined],
    ],
  )('fails on %s', (_what, make, data) => {
    // Any error passes, as no class or message is asked for. The call sits inside the arrow
    // function so that `expect` can catch the throw.
    expect(() => new SocketMsg('m', data).toStruct(make)).toThrow();
  });

  it('player_list: the list in order, or absent (also for null), and the user id as text', () => {
    // Player 9 is this app's player but stays second, so the user is not moved to the front.
    const full = PlayerListRec.formMapData({ player_list: [player(2), player(9)], user_id: 9 });
    expect(full.userId).toBe('9');
    expect(full.playerList?.players.map((p) => p.id)).toEqual(['2', '9']);
    // A missing list and a null one must both give undefined, not an empty list: PlayerListBloc
    // puts this value straight into its state, where undefined means that no list is known.
    for (const data of [{ user_id: 5 }, { user_id: 5, player_list: null }]) {
      const bare = PlayerListRec.formMapData(data);
      expect(bare.playerList).toBeUndefined();
      expect(bare.userId).toBe('5');
    }
  });

  // The player's members sit directly in the data, with no wrapping member. The nickname and
  // status differ from the builder's defaults, which shows that both are read from the message.
  it('someone_join: the data is the player', () => {
    const rec = SomeoneJoinRec.formMapData(player(4, { nickname: '小四', status: 'ready' }));
    expect(rec.player).toMatchObject({ id: '4', nickname: '小四', status: PlayerStatus.ready });
  });

  // The keys are out of grid order on purpose: '3-1' comes first and must stay first. Keys with a
  // hyphen are not integer-like, so JavaScript keeps them in insertion order. An empty letter is
  // valid and gives a result cell as well.
  it('input_result: one result cell per member, in member order', () => {
    const rec = InputResultRec.fromMapData({
      cells: {
        '3-1': { letter: '天', is_right: true },
        '1-1': { letter: '他', is_right: false },
        '2-1': { letter: '', is_right: false },
      },
    });
    expect(rec.cells.map((c) => [c.key, c.letter, c.isRight])).toEqual([
      ['3-1', '天', true],
      ['1-1', '他', false],
      ['2-1', '', false],
    ]);
  });

  // Ids 3 and 1 would swap places if the converter sorted by id. The score 12.5 shows that
  // fractions are kept.
  it('game_result: the ranking as a player list in the order sent', () => {
    const rec = GameResultRec.formMapData({
      sorted_players: [player(3, { score: 40 }), player(1, { score: 12.5 })],
    });
    expect(rec.sortedPlayers.players.map((p) => [p.id, p.score])).toEqual([
      ['3', 40],
      ['1', 12.5],
    ]);
  });

  // With one row and two columns, key '1-0' means column 1 of row 0. Neither square has
  // `is_right`, which may be missing.
  it('puzzle_data: the data is the puzzle', () => {
    const rec = PuzzleDataRec.formMapData({
      row: 1,
      col: 2,
      tips: { '1': 'clue' },
      cells: {
        '0-0': { ids: [1], is_input: true, letter: '' },
        '1-0': { ids: [1], is_input: false, letter: '地' },
      },
      locked_ids: [],
    });
    expect(rec.puzzle.sortedCellKeys).toEqual(['0-0', '1-0']);
    // The clue is sent under the text key '1' but looked up by the number 1, because word ids
    // become numbers when the puzzle is formed.
    expect(rec.puzzle.tips.get(1)).toBe('clue');
  });
});

describe('controller filters', () => {
  // The first item of each pair is a label that the rows below refer to; the controllers
  // themselves are not created here.
  const filters: [string, readonly string[]][] = [
    ['GameCommonBloc', GAME_COMMON_MSGS],
    ['PlayerMatchBloc', PLAYER_MATCH_MSGS],
    ['GameWaitBloc', GAME_WAIT_MSGS],
    ['PlayerListBloc', PLAYER_LIST_MSGS],
    ['GamePlayBloc', GAME_PLAY_MSGS],
  ];

  // Each row names a message and the one filter that must let it through; undefined means none
  // may. 'CMD.select_word' is the outgoing command beside the incoming 'select_word', so a filter
  // that matched on the end of a name would fail here.
  it.each([
    ['need_login', 'GameCommonBloc'],
    ['squeeze_out', 'GameCommonBloc'],
    ['notice_msg', 'GameCommonBloc'],
    ['match_finish', 'PlayerMatchBloc'],
    ['bot_offer', 'PlayerMatchBloc'],
    ['will_start', 'GameWaitBloc'],
    ['player_list', 'PlayerListBloc'],
    ['someone_join', 'PlayerListBloc'],
    ['someone_leave', 'PlayerListBloc'],
    ['reset_landlord', 'PlayerListBloc'],
    ['player_change_conn_status', 'PlayerListBloc'],
    ['set_player_status', 'PlayerListBloc'],
    ['set_player_score', 'PlayerListBloc'],
    ['room_info', 'GamePlayBloc'],
    ['puzzle_data', 'GamePlayBloc'],
    ['select_word', 'GamePlayBloc'],
    ['release_select_word', 'GamePlayBloc'],
    ['reset_locked_word', 'GamePlayBloc'],
    ['input_result', 'GamePlayBloc'],
    ['game_result', 'GamePlayBloc'],
    ['CMD.select_word', undefined],
    ['unknown', undefined],
  ])('%s passes only the filter of %s', (name, owner) => {
    // Runs every filter, not just the expected one. If 'player_list' were added to a second list,
    // `passing` would hold two labels and the comparison with `['PlayerListBloc']` would fail, so
    // two controllers cannot end up handling one message unnoticed.
    const passing = filters
      .filter(([, names]) => msgFilter(names)(new SocketMsg(name)))
      .map(([bloc]) => bloc);
    expect(passing).toEqual(owner ? [owner] : []);
  });
});
