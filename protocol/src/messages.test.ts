/*
 * Checks the tables of command and message names and the readers that turn untyped frame data into
 * typed values. Tables of rows feed each reader: good data must give the expected value, bad data
 * must throw FrameError. readCmd takes a whole frame and chooses by its msg, and cmdFrame is
 * checked both alone and through readCmd. The last group calls the room, player and puzzle readers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { readBattlePuzzleJson, readPlayerJson, readRoomJson } from './battle_json';
import { FrameError } from './errors';
import {
  CMD,
  cmdFrame,
  isCmdName,
  isMsgName,
  MSG,
  readGameResult,
  readInputResult,
  readInputWordCmd,
  readBotOffer,
  readMatchFinish,
  readNoticeMsg,
  readPlayerChangeConnStatus,
  readPlayerList,
  readPuzzleData,
  readCmd,
  readReleaseSelectWord,
  readResetLandlord,
  readResetLockedWord,
  readSelectWord,
  readSelectWordCmd,
  readSetPlayerScore,
  readSetPlayerStatus,
  readSomeoneJoin,
  readSomeoneLeave,
} from './messages';
import type { SocketCommand } from './messages';

/**
 * A shape shared by the readers, so that one table can hold them all. data may be undefined
 * because a frame can come without it.
 */
type Reader = (data: Record<string, unknown> | undefined) => unknown;

/**
 * A complete player. Rows spread it and change one member, so a refusal points to that member
 * alone.
 */
const P = {
  id: 12,
  avatar: 'http://h/a.png',
  nickname: '甲',
  score: 10,
  conn_status: 'online',
  status: 'preparing',
};
/**
 * A complete puzzle whose cells differ: '0-0' has is_right and '2-0' does not. The ids 7 and 2
 * link its parts: they are numbers in ids and locked_ids but text as member names of tips.
 */
const PUZZLE = {
  row: 2,
  col: 3,
  tips: { '7': '天', '2': '地' },
  cells: {
    '2-0': { ids: [7, 2], is_input: true, letter: '' },
    '0-0': { ids: [7], is_input: false, is_right: true, letter: '天' },
  },
  locked_ids: [2],
};

describe('names', () => {
  it('has 9 commands written "CMD." and 20 bare messages', () => {
    // The counts make this test fail when a name is added or removed, even if the new name follows
    // the pattern.
    expect(Object.values(CMD)).toHaveLength(9);
    expect(Object.entries(CMD).every(([k, v]) => v === `CMD.${k}`)).toBe(true);
    expect(Object.values(MSG)).toHaveLength(20);
    expect(Object.entries(MSG).every(([k, v]) => v === k)).toBe(true);
    // select_word is in both tables, so only the "CMD." prefix tells the command from the message.
    expect([
      isCmdName('CMD.select_word'),
      isCmdName('select_word'),
      isMsgName('select_word'),
      isMsgName('CMD.select_word'),
    ]).toEqual([true, false, true, false]);
  });
});

describe('message readers', () => {
  // Columns are a label, the reader, its data and the expected value. Optional members that are
  // absent or null are left out of the result, while the ids of select word and reset locked word
  // become 0. A false is_bot is dropped, so it reads the same as no mark.
  it.each<[string, Reader, Record<string, unknown>, unknown]>([
    ['notice', readNoticeMsg, { code: 1, msg: '房间已满' }, { code: 1, msg: '房间已满' }],
    ['match finish', readMatchFinish, { match_success: false }, { match_success: false }],
    ['player list without list', readPlayerList, { user_id: 5 }, { user_id: 5 }],
    ['player list with null list', readPlayerList, { user_id: 5, player_list: null }, { user_id: 5 }],
    ['player list', readPlayerList, { user_id: 5, player_list: [P] }, { user_id: 5, player_list: [P] }],
    ['someone join (data is the player)', readSomeoneJoin, P, P],
    [
      'someone join without statuses',
      readSomeoneJoin,
      { id: 1, avatar: '', nickname: 'n', score: 0, status: null },
      { id: 1, avatar: '', nickname: 'n', score: 0 },
    ],
    ['someone leave', readSomeoneLeave, { player_id: 3 }, { player_id: 3 }],
    ['reset landlord', readResetLandlord, { landlord_id: 12 }, { landlord_id: 12 }],
    [
      'conn status',
      readPlayerChangeConnStatus,
      { player_id: 3, conn_status: 'offline' },
      { player_id: 3, conn_status: 'offline' },
    ],
    [
      'player status',
      readSetPlayerStatus,
      { player_id: 3, status: 'ready' },
      { player_id: 3, status: 'ready' },
    ],
    [
      'score (real numbers)',
      readSetPlayerScore,
      { get_score: -2.5, score: 7.5 },
      { get_score: -2.5, score: 7.5 },
    ],
    ['puzzle data', readPuzzleData, PUZZLE, PUZZLE],
    ['select word', readSelectWord, { id: 9 }, { id: 9 }],
    ['select word from an empty object', readSelectWord, {}, { id: 0 }],
    ['select word with null id', readSelectWord, { id: null }, { id: 0 }],
    ['release select word', readReleaseSelectWord, { id: 9 }, { id: 9 }],
    [
      'reset locked word with lock_id only',
      readResetLockedWord,
      { lock_id: 7 },
      { lock_id: 7, unlock_id: 0 },
    ],
    [
      'reset locked word with null lock_id',
      readResetLockedWord,
      { lock_id: null, unlock_id: 3 },
      { lock_id: 0, unlock_id: 3 },
    ],
    [
      'game result',
      readGameResult,
      { sorted_players: [P, { ...P, id: 13 }] },
      { sorted_players: [P, { ...P, id: 13 }] },
    ],
    ['a bot offer', readBotOffer, { level: 2 }, { level: 2 }],
    ['a bot among the players', readSomeoneJoin, { ...P, is_bot: true }, { ...P, is_bot: true }],
    ['a person marked as no bot', readSomeoneJoin, { ...P, is_bot: false }, P],
    ['select word command', readSelectWordCmd, { id: 0 }, { id: 0 }],
    ['input word command', readInputWordCmd, { id: 12, word: '天地' }, { id: 12, word: '天地' }],
  ])('reads %s', (_name, read, data, expected) => {
    // toEqual treats a member set to undefined like an absent one, so these rows fix the values
    // and not whether an optional key exists.
    expect(read(data)).toEqual(expected);
  });

  it('reads input_result cells in member order', () => {
    // '3-1' stands before '1-1', so a reader that sorted the cells would fail here. JSON.parse
    // keeps the order of the text, because such keys are not integer indices.
    const data = JSON.parse(
      '{"cells":{"3-1":{"letter":"甲","is_right":true},"1-1":{"letter":"乙","is_right":false}}}',
    );
    expect(readInputResult(data)).toEqual([
      { key: '3-1', letter: '甲', is_right: true },
      { key: '1-1', letter: '乙', is_right: false },
    ]);
  });

  // Defaults cover absence, not a wrong type: readSelectWord turns a null id into 0 but refuses
  // '9'. They also differ by reader, as {} is refused by readReleaseSelectWord and by
  // readSelectWordCmd, while readSelectWord reads it as id 0.
  it.each<[string, Reader, Record<string, unknown> | undefined]>([
    ['notice without data', readNoticeMsg, undefined],
    ['notice with a text code', readNoticeMsg, { code: '1', msg: 'x' }],
    ['match finish with a numeric flag', readMatchFinish, { match_success: 1 }],
    ['player list without user_id', readPlayerList, { player_list: [] }],
    ['player list with an object list', readPlayerList, { user_id: 1, player_list: {} }],
    ['player list with a bad player', readPlayerList, { user_id: 1, player_list: [{ ...P, id: '12' }] }],
    ['someone join with a numeric nickname', readSomeoneJoin, { ...P, nickname: 1 }],
    ['someone join with a numeric status', readSomeoneJoin, { ...P, status: 1 }],
    ['someone leave with a text id', readSomeoneLeave, { player_id: '3' }],
    ['reset landlord with a fractional id', readResetLandlord, { landlord_id: 1.5 }],
    ['conn status missing', readPlayerChangeConnStatus, { player_id: 3 }],
    ['player status not a text', readSetPlayerStatus, { player_id: 3, status: true }],
    ['score as text', readSetPlayerScore, { get_score: '1', score: 1 }],
    ['select word with a text id', readSelectWord, { id: '9' }],
    ['release select word without id', readReleaseSelectWord, {}],
    ['reset locked word with a text unlock_id', readResetLockedWord, { unlock_id: '1' }],
    ['input result without cells', readInputResult, {}],
    ['input result with a bad key', readInputResult, { cells: { x: { letter: 'a', is_right: true } } }],
    ['input result without is_right', readInputResult, { cells: { '1-1': { letter: 'a' } } }],
    ['game result without players', readGameResult, {}],
    ['a bot offer without a level', readBotOffer, {}],
    ['a player whose bot mark is a text', readSomeoneJoin, { ...P, is_bot: 'yes' }],
    ['puzzle with a text tip key', readPuzzleData, { ...PUZZLE, tips: { a: 'x' } }],
    ['puzzle with a bad locked id', readPuzzleData, { ...PUZZLE, locked_ids: [1, 'x'] }],
    ['puzzle with a bad cell key', readPuzzleData, { ...PUZZLE, cells: { '1_1': PUZZLE.cells['0-0'] } }],
    [
      'puzzle with a text is_right',
      readPuzzleData,
      { ...PUZZLE, cells: { '0-0': { ...PUZZLE.cells['0-0'], is_right: 'yes' } } },
    ],
    ['select word command without id', readSelectWordCmd, {}],
    ['input word command with a numeric word', readInputWordCmd, { id: 1, word: 5 }],
  ])('refuses %s', (_name, read, data) => {
    // A bad cell key must come out as FrameError as well, although the cell key functions
    // themselves throw PuzzleFormatError.
    expect(() => read(data)).toThrow(FrameError);
  });
});

describe('commands read by the server', () => {
  // A wrong type is not handled alike for all commands. A match request with the level '2' is read
  // as one without a level, while a text id in a select is refused in the next table. Members a
  // command does not use are dropped.
  it.each<[string, { msg: string; data?: Record<string, unknown> }, SocketCommand]>([
    ['a select', { msg: CMD.select_word, data: { id: 4 } }, { cmd: CMD.select_word, data: { id: 4 } }],
    ['a release', { msg: CMD.select_word, data: { id: 0 } }, { cmd: CMD.select_word, data: { id: 0 } }],
    [
      'an answer, extra members dropped',
      { msg: CMD.input_word, data: { id: 12, word: '天地', extra: 1 } },
      { cmd: CMD.input_word, data: { id: 12, word: '天地' } },
    ],
    ['a command without fields', { msg: CMD.leave_room }, { cmd: CMD.leave_room }],
    [
      'a command without fields that brings data',
      { msg: CMD.match_player, data: { x: 1 } },
      { cmd: CMD.match_player },
    ],
    [
      'a match request with a level',
      { msg: CMD.match_player, data: { level: 2 } },
      { cmd: CMD.match_player, data: { level: 2 } },
    ],
    [
      'a match request whose level is not an integer',
      { msg: CMD.match_player, data: { level: '2' } },
      { cmd: CMD.match_player },
    ],
    ['taking up a bot offer', { msg: CMD.match_bot }, { cmd: CMD.match_bot }],
  ])('reads %s', (_name, frame, command) => {
    // toStrictEqual requires a command without fields to have no data key at all, not one set to
    // undefined.
    expect(readCmd(frame)).toStrictEqual(command);
  });

  it('reads every command name', () => {
    // One data object that suits all commands: select_word needs the id, input_word the id and the
    // word, and the others must not be upset by either.
    const data = { id: 1, word: '天' };
    expect(Object.values(CMD).map((msg) => readCmd({ msg, data }).cmd)).toEqual(Object.values(CMD));
  });

  // The second row has data that would do for a select, so it is refused for its name alone, which
  // lacks the prefix.
  it.each([
    ['an unknown name', { msg: 'CMD.fly' }],
    ['a message name', { msg: MSG.select_word, data: { id: 1 } }],
    ['a select without data', { msg: CMD.select_word }],
    ['a select with a text id', { msg: CMD.select_word, data: { id: '2' } }],
    ['an answer without a word', { msg: CMD.input_word, data: { id: 2 } }],
  ])('refuses %s', (_name, frame) => {
    expect(() => readCmd(frame)).toThrow(FrameError);
  });
});

describe('match request frames', () => {
  it('carries the level only when one is given', () => {
    expect(cmdFrame(CMD.match_player, { level: 3 })).toStrictEqual({ msg: CMD.match_player, data: { level: 3 } });
    // Level 0 is falsy but must still be sent; a plain truth test on the level would turn this
    // into a request without one.
    expect(cmdFrame(CMD.match_player, { level: 0 })).toStrictEqual({ msg: CMD.match_player, data: { level: 0 } });
    expect(cmdFrame(CMD.match_player)).toStrictEqual({ msg: CMD.match_player });
    // An empty object counts as no level, so the frame must leave data out rather than carry an
    // empty one.
    expect(cmdFrame(CMD.match_player, {})).toStrictEqual({ msg: CMD.match_player });
    expect(readCmd(cmdFrame(CMD.match_player, { level: 1 }))).toStrictEqual({ cmd: CMD.match_player, data: { level: 1 } });
  });
});

describe('room, player and puzzle objects', () => {
  // A complete room; each row of the refusal table below spoils one of its members.
  const ROOM = {
    room_id: 'r1',
    player_num: 2,
    word_num: 10,
    level: 1,
    difficulty: 0,
    landlord_id: 12,
    status: 'game_wait',
  };

  it('reads a room, with or without status', () => {
    expect(readRoomJson(ROOM)).toEqual(ROOM);
    // Rest destructuring leaves status out of the copy altogether instead of setting it to
    // undefined.
    const { status: _s, ...noStatus } = ROOM;
    expect(readRoomJson(noStatus)).toEqual(noStatus);
  });

  // Setting word_num to undefined has the effect of leaving it out, since reading the member gives
  // undefined either way.
  it.each([
    ['a numeric room_id', { ...ROOM, room_id: 1 }],
    ['a text landlord_id', { ...ROOM, landlord_id: '12' }],
    ['no word_num', { ...ROOM, word_num: undefined }],
  ])('refuses a room with %s', (_name, room) => {
    expect(() => readRoomJson(room)).toThrow(FrameError);
  });

  it('keeps a cell without is_right without it', () => {
    // Looks for the key itself, which the toEqual check on the whole puzzle cannot do. A cell
    // without is_right must not turn into one where it is false or undefined.
    expect(readBattlePuzzleJson(PUZZLE).cells['2-0']).not.toHaveProperty('is_right');
    // Empty texts and a score of 0 are accepted as values, so a required member may be falsy as
    // long as its type is right. The statuses may be absent.
    expect(readPlayerJson({ id: 1, avatar: '', nickname: '', score: 0 })).toEqual({
      id: 1,
      avatar: '',
      nickname: '',
      score: 0,
    });
  });
});
