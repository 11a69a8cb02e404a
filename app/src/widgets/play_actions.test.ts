/*
 * Runs one table of actions through two checks. The first passes each call to a bare `add` and
 * examines the event it makes; the second passes it to the real level and daily controllers and
 * requires that `add` accepts it. A row added to the table is covered by both.
 */
import { DownloadProgressBloc } from '../puzzle/download_progress_bloc';
import { Coordinate } from '../puzzle/local_puzzle';
import * as playEvents from '../puzzle/play_event';
import { SetScoreAnimateBloc } from '../puzzle/set_score_animate_bloc';
import { PuzzleSingleBloc } from '../puzzle/single/puzzle_single_bloc';
import { PlayPuzzleBloc } from '../recommend/puzzle/play_puzzle_bloc';
import { playActions, type PlayActions } from './play_actions';

const at = Coordinate.fromString('2-1');

/**
 * Taken from the module's runtime exports, so a renamed event class fails type checking in the
 * table rather than at run time.
 */
type EventName = Exclude<keyof typeof playEvents, 'PlayEvent'>;

const ACTIONS: [string, EventName, Record<string, unknown>, (a: PlayActions) => void][] = [
  // action, event class, fields, call
  ['selectCell', 'SelectWordEvent', { coordinate: at, id: 0 }, (a) => a.selectCell(at)],
  ['selectWord', 'SelectWordEvent', { coordinate: undefined, id: 4 }, (a) => a.selectWord(4)],
  ['getTip', 'GetTipEvent', { cellKey: '2-1' }, (a) => a.getTip('2-1')],
  ['resetCell', 'ResetSelectInputEvent', { cellKey: '2-1' }, (a) => a.resetCell('2-1')],
  ['pick', 'SelectInputEvent', { key: 'k3' }, (a) => a.pick('k3')],
  ['confirm', 'ConfirmInputEvent', { text: '天＿' }, (a) => a.confirm('天＿')],
  ['switchInputMode', 'SwitchInputModeEvent', {}, (a) => a.switchInputMode()],
  ['nextWord', 'NextWordEvent', {}, (a) => a.nextWord()],
];

describe('playActions', () => {
  it.each(ACTIONS)('%s adds one %s', (_action, eventClass, fields, call) => {
    const added: playEvents.PlayEvent[] = [];
    call(playActions({ add: (event) => added.push(event) }));
    expect(added).toHaveLength(1);
    expect(added[0]).toBeInstanceOf(playEvents[eventClass]);
    // Spreading leaves the event's own fields as a plain object. `toEqual` treats an undefined
    // field like a missing one, so `coordinate: undefined` matches either way, while `id: 0` must
    // really be there.
    expect({ ...added[0] }).toEqual(fields);
  });
});

interface Opened {
  bloc: { add(event: playEvents.PlayEvent): void };
  /** the controller and its companions */
  all: { close(): Promise<void> }[];
}

// closed before their queues run, so nothing is loaded: only `add`'s handler lookup is exercised
describe.each<[string, () => Opened]>([
  [
    'level',
    () => {
      // The level controller is given these two from outside, so they're returned in `all` to be
      // closed with it.
      const score = new SetScoreAnimateBloc();
      const download = new DownloadProgressBloc();
      const bloc = new PuzzleSingleBloc(score, download);
      return { bloc, all: [bloc, score, download] };
    },
  ],
  [
    'daily',
    () => {
      const bloc = new PlayPuzzleBloc();
      return { bloc, all: [bloc] };
    },
  ],
])('the %s controller', (_screen, open) => {
  it.each(ACTIONS)('takes the event of %s', (_action, _eventClass, _fields, call) => {
    const { bloc, all } = open();
    try {
      // an event without a handler would throw here
      expect(() => call(playActions(bloc))).not.toThrow();
    } finally {
      // Keep this body free of `await`: a pause between `add` and `close` would let the queued
      // event start running.
      for (const each of all) void each.close();
    }
  });
});
