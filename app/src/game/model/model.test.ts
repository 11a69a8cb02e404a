/*
 * Pins how the game models read the server's JSON and how the player list changes. Each reader is
 * tried with complete data, with missing or unknown values and with wrong types, which separates
 * what falls back to a default from what throws. The list cases also check order and return
 * values, since callers find players by id and show them in array order. Small builders supply
 * valid input, and a case replaces just the members it tests.
 */
import { Player, PlayerConnStatus, PlayerStatus } from './player';
import { PlayerList } from './player_list';
import { Cell, Puzzle } from './puzzle';
import { Room, RoomStatus } from './room';

/**
 * A valid room. The spread comes last, so an override wins, and an undefined one replaces the
 * default instead of being skipped.
 */
const roomJson = (over: Record<string, unknown> = {}) => ({
  room_id: '123456',
  player_num: 2,
  word_num: 15,
  level: 1,
  difficulty: 2,
  landlord_id: 12,
  status: 'game_wait',
  ...over,
});

/**
 * A valid player whose nickname and avatar are made from the id, so a case can tell by the name
 * which entry it got.
 */
const playerJson = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  avatar: `http://a/${id}.png`,
  nickname: `p${id}`,
  score: 0,
  conn_status: 'online',
  status: 'preparing',
  ...over,
});

describe('Room', () => {
  it('reads every member, the owner id as text', () => {
    const room = Room.fromJson(roomJson());
    expect(room).toMatchObject({
      roomId: '123456',
      playerNum: 2,
      wordNum: 15,
      level: 1,
      difficulty: 2,
      landlordId: '12',
      status: RoomStatus.game_wait,
    });
    // The room's 12 and the player's 12 both become the text '12', so an owner check can compare
    // them with ===.
    expect(room.landlordId === Player.fromMap(playerJson(12)).id).toBe(true);
  });

  // An unknown or missing status does not throw but becomes unknown; a status that is not text
  // fails, as the next table shows.
  it.each([
    ['game_wait', RoomStatus.game_wait],
    ['game_ing', RoomStatus.game_ing],
    ['game_over', RoomStatus.unknown],
    ['', RoomStatus.unknown],
    [undefined, RoomStatus.unknown],
  ])('maps status %p to %p', (status, expected) => {
    expect(Room.fromJson(roomJson({ status })).status).toBe(expected);
  });

  // Nothing is converted on the way in: the owner id becomes text later but must arrive as a
  // number, so '12' fails, and a level has to be a whole number.
  it.each([
    ['room_id', 123456],
    ['player_num', '2'],
    ['landlord_id', '12'],
    ['level', 1.5],
    ['status', 3],
  ])('fails when %s has another type', (member, value) => {
    expect(() => Room.fromJson(roomJson({ [member]: value }))).toThrow();
  });

  it('lists levels and difficulties in code order, as new maps', () => {
    expect([...Room.getLevels()]).toEqual([
      [0, '初级'],
      [1, '中等'],
      [2, '高级'],
      [3, '专家'],
    ]);
    expect([...Room.getDifficulties()]).toEqual([
      [0, '简单'],
      [1, '正常'],
      [2, '困难'],
    ]);
    // Deleting from one returned map must not show in the next, so a caller cannot damage the
    // shared names.
    Room.getLevels().delete(0);
    expect(Room.getLevels().has(0)).toBe(true);
  });

  // Levels go up to 3 and difficulties up to 2, so code 3 has a level name and no difficulty name;
  // codes outside the range give undefined instead of throwing.
  it.each([
    [0, '初级', '简单'],
    [2, '高级', '困难'],
    [3, '专家', undefined],
    [4, undefined, undefined],
    [-1, undefined, undefined],
  ])('names code %p: level %p, difficulty %p', (code, level, difficulty) => {
    expect(Room.getLevelName(code)).toBe(level);
    expect(Room.getDifficultyName(code)).toBe(difficulty);
  });
});

describe('Player', () => {
  // Just the exact text 'preparing' gives preparing here; an unknown or missing text falls to
  // ready.
  it.each([
    ['preparing', PlayerStatus.preparing],
    ['ready', PlayerStatus.ready],
    ['anything', PlayerStatus.ready],
    [undefined, PlayerStatus.ready],
  ])('maps status %p to %p', (text, expected) => {
    expect(Player.toStatus(text)).toBe(expected);
  });

  // Here the fallback is offline, and the comparison respects case: 'Online' does not count as
  // online.
  it.each([
    ['online', PlayerConnStatus.online],
    ['offline', PlayerConnStatus.offline],
    ['Online', PlayerConnStatus.offline],
    [undefined, PlayerConnStatus.offline],
  ])('maps connection status %p to %p', (text, expected) => {
    expect(Player.toConnStatus(text)).toBe(expected);
  });

  // Both fallbacks meet in one player: with no status members it reads as offline and ready. The
  // score 12.5 shows that fractions are kept.
  it('reads a player without statuses as offline and ready, and changes both through the setters', () => {
    const player = Player.fromMap({ id: 7, avatar: '', nickname: '七', score: 12.5 });
    expect(player).toMatchObject({
      id: '7',
      nickname: '七',
      score: 12.5,
      connStatus: PlayerConnStatus.offline,
      status: PlayerStatus.ready,
    });
    player.setStatus(PlayerStatus.preparing);
    player.setConnStatus(PlayerConnStatus.online);
    expect([player.status, player.connStatus]).toEqual([PlayerStatus.preparing, PlayerConnStatus.online]);
  });

  // A missing mark reads as false, so data without it still loads.
  it.each([
    ['marked as a bot', { is_bot: true }, true],
    ['marked as no bot', { is_bot: false }, false],
    ['without the mark', {}, false],
  ])('reads a player %s', (_what, over, isBot) => {
    expect(Player.fromMap(playerJson(7, over)).isBot).toBe(isBot);
  });

  // A wrong type throws even where a missing member would fall back: no conn_status gives offline,
  // but true fails, and 'yes' is not taken for a true is_bot.
  it.each([
    ['id', '7'],
    ['score', '1'],
    ['nickname', 3],
    ['conn_status', true],
    ['is_bot', 'yes'],
  ])('fails when %s has another type', (member, value) => {
    expect(() => Player.fromMap(playerJson(7, { [member]: value }))).toThrow();
  });
});

describe('PlayerList', () => {
  // Built anew for each use, because the list and its players are changed in place. Only player 2
  // starts ready.
  const list = () => PlayerList.fromMap([playerJson(1), playerJson(2, { status: 'ready' }), playerJson(3)]);
  const ids = (l: PlayerList) => l.players.map((p) => p.id);

  it('keeps the array order and finds players by id text', () => {
    const l = list();
    expect(ids(l)).toEqual(['1', '2', '3']);
    expect(l.get('2')?.nickname).toBe('p2');
    expect(l.get('9')).toBeUndefined();
    // playerIndex counts from 0 and gives -1 for an unknown id, so check it before using it as an
    // array index.
    expect([l.playerIndex('3'), l.playerIndex('9')]).toEqual([2, -1]);
  });

  // One bad element fails the whole list; it is not skipped, which would hide a player.
  it('fails on an element that is not a player, or on something other than an array', () => {
    expect(() => PlayerList.fromMap([playerJson(1), { id: 2 }])).toThrow();
    expect(() => PlayerList.fromMap({})).toThrow();
  });

  it.each([
    ['a new player is appended', 4, true, ['1', '2', '3', '4']],
    ['a listed id is refused', 2, false, ['1', '2', '3']],
  ])('add: %s', (_what, id, result, after) => {
    const l = list();
    expect(l.add(Player.fromMap(playerJson(id, { nickname: 'new' })))).toBe(result);
    expect(ids(l)).toEqual(after);
    // Holds for both rows: a refused add must not replace the listed player's data, so id 2 keeps
    // 'p2' and does not become 'new'.
    expect(l.get('2')?.nickname).toBe('p2');
  });

  // The result tells whether a player was removed; an unknown id gives false and does not throw.
  it.each([
    ['a listed player goes, the others keep their order', '2', true, ['1', '3']],
    ['an unknown id changes nothing', '9', false, ['1', '2', '3']],
  ])('remove: %s', (_what, id, result, after) => {
    const l = list();
    expect(l.remove(id)).toBe(result);
    expect(ids(l)).toEqual(after);
  });

  // An id that is not listed counts as not ready, the same answer as for a listed player who is
  // still preparing.
  it.each([
    ['1', false],
    ['2', true],
    ['9', false],
  ])('isReady(%p) is %p', (id, ready) => {
    expect(list().isReady(id)).toBe(ready);
  });

  // setScore reports whether the id was found, while an unknown id given to the status setters
  // passes without an error.
  it('sets status, connection and score of a listed player, and ignores unknown ids', () => {
    const l = list();
    l.setPlayerStatus('1', PlayerStatus.ready);
    l.setPlayerConnStatus('3', PlayerConnStatus.offline);
    expect(l.setScore('2', 37.5)).toBe(true);
    l.setPlayerStatus('9', PlayerStatus.ready);
    l.setPlayerConnStatus('9', PlayerConnStatus.online);
    expect(l.setScore('9', 1)).toBe(false);
    // Player 2 now has the highest score but stays second: setting a score does not reorder the
    // list, that takes a call to sort.
    expect(l.players.map((p) => [p.id, p.status, p.connStatus, p.score])).toEqual([
      ['1', PlayerStatus.ready, PlayerConnStatus.online, 0],
      ['2', PlayerStatus.ready, PlayerConnStatus.online, 37.5],
      ['3', PlayerStatus.preparing, PlayerConnStatus.offline, 0],
    ]);
  });

  // Highest score first, and stable: for 5, 20, 5, 20 the two 20s keep their order as 2, 4 and the
  // two 5s follow as 1, 3.
  it.each([
    ['distinct scores', [10, 30, 20], ['2', '3', '1']],
    ['ties keep their order', [5, 20, 5, 20], ['2', '4', '1', '3']],
    ['fractions and negatives', [-5, 12.5, 12.25], ['2', '3', '1']],
  ])('sort: %s', (_what, scores, order) => {
    const l = PlayerList.fromMap(scores.map((score, i) => playerJson(i + 1, { score })));
    // Sorts the list itself, so the order the players arrived in is gone afterwards.
    l.sort();
    expect(ids(l)).toEqual(order);
  });
});

describe('battle Puzzle', () => {
  // A small puzzle with two clues crossing in cell 0-0, which therefore lists both ids. Its cells
  // are out of order on purpose, so that the sender's order and the sorted order can be told
  // apart. Overrides replace a whole member such as cells; they are not merged into it.
  const puzzleJson = (over: Record<string, unknown> = {}) => ({
    row: 3,
    col: 3,
    tips: { '3': 'sān：三', '7': 'qī：七' },
    cells: {
      '2-0': { ids: [3], is_input: false, letter: '天' },
      '0-0': { ids: [3, 7], is_input: true, letter: '', is_right: false },
      '1-0': { ids: [3], is_input: true, letter: '好', is_right: true },
      '0-2': { ids: [7], is_input: true, letter: ' ' },
      '0-1': { ids: [7], is_input: false, letter: '上' },
    },
    locked_ids: [3],
    ...over,
  });

  it('reads tips by integer id and cells in the sender order, each with its own key', () => {
    const p = Puzzle.fromJson(puzzleJson());
    expect([p.row, p.col]).toEqual([3, 3]);
    // The JSON keys '3' and '7' are text and must come out as the numbers 3 and 7, the same type
    // as the ids in the cells.
    expect([...p.tips]).toEqual([
      [3, 'sān：三'],
      [7, 'qī：七'],
    ]);
    expect([...p.cells.keys()]).toEqual(['2-0', '0-0', '1-0', '0-2', '0-1']);
    // A cell's JSON does not contain its position, so the reader has to hand the map key on to the
    // cell as xy.
    expect([...p.cells].every(([key, cell]) => cell.xy === key)).toBe(true);
    expect(p.cells.get('0-0')).toMatchObject({ ids: [3, 7], isInput: true, isRight: false, letter: '' });
  });

  it('sorts the keys by row, then column, once', () => {
    const p = Puzzle.fromJson(puzzleJson());
    // The second part of a key is the row and the first the column: '2-0' lies in row 0 and comes
    // before '0-1' in row 1. Sorting the keys as plain text would put '0-1' and '0-2' ahead of
    // '1-0'.
    expect(p.sortedCellKeys).toEqual(['0-0', '1-0', '2-0', '0-1', '0-2']);
    // toBe compares identity, so the second read has to return the same array and not a newly
    // sorted one. Callers share it and must not change it.
    expect(p.sortedCellKeys).toBe(p.sortedCellKeys);
  });

  // The snapshot does carry locked_ids, yet the puzzle object gets no lockedIds member. The member
  // is still checked while reading, as the next table shows.
  it('keeps no locks from the snapshot', () => {
    expect(Object.keys(Puzzle.fromJson(puzzleJson()))).not.toContain('lockedIds');
  });

  // Each row spoils one member of a valid puzzle. locked_ids has to be present and hold whole
  // numbers even though its values are not kept.
  it.each([
    ['a tip id that is not decimal', { tips: { x: 'clue' } }],
    ['a locked id that is not an integer', { locked_ids: [1, '2'] }],
    ['no locked ids', { locked_ids: undefined }],
    ['a cell key that is not one', { cells: { a: { ids: [1], is_input: true, letter: '' } } }],
    ['a cell id that is not an integer', { cells: { '0-0': { ids: ['1'], is_input: true, letter: '' } } }],
    ['a row of another type', { row: '3' }],
  ])('fails on %s', (_what, over) => {
    expect(() => Puzzle.fromJson(puzzleJson(over))).toThrow();
  });

  // A missing is_right stays undefined and is not turned into false, which keeps a cell with no
  // verdict apart from a wrong one.
  it.each([
    ['without is_right', { ids: [1, 2], is_input: true, letter: '' }, undefined],
    ['with is_right true', { ids: [1], is_input: true, letter: '字', is_right: true }, true],
    ['with is_right false', { ids: [1], is_input: true, letter: '字', is_right: false }, false],
  ])('Cell.fromMapData %s', (_what, json, isRight) => {
    const cell = Cell.fromMapData(json);
    expect(cell.isRight).toBe(isRight);
    expect(cell.ids).toEqual(json.ids);
    // Equal content but another array: the cell copies its ids, so later changes to the JSON do
    // not reach it.
    expect(cell.ids).not.toBe(json.ids);
  });
});
