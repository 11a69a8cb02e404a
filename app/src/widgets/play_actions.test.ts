import { Coordinate } from '../puzzle/local_puzzle';
import * as levelEvents from '../puzzle/puzzle_event';
import * as dailyEvents from '../recommend/puzzle/play_puzzle_event';
import { playActions, type PlayActions, type PlayEventClasses } from './play_actions';

const at = Coordinate.fromString('2-1');

describe.each<[string, PlayEventClasses<object>]>([
  ['level', levelEvents],
  ['daily', dailyEvents],
])('the %s screen', (_screen, events) => {
  it.each<[string, keyof PlayEventClasses<object>, Record<string, unknown>, (a: PlayActions) => void]>([
    // action, event class, fields, call
    ['selectCell', 'SelectWordEvent', { coordinate: at, id: 0 }, (a) => a.selectCell(at)],
    ['selectWord', 'SelectWordEvent', { coordinate: undefined, id: 4 }, (a) => a.selectWord(4)],
    ['getTip', 'GetTipEvent', { cellKey: '2-1' }, (a) => a.getTip('2-1')],
    ['resetCell', 'ResetSelectInputEvent', { cellKey: '2-1' }, (a) => a.resetCell('2-1')],
    ['pick', 'SelectInputEvent', { key: 'k3' }, (a) => a.pick('k3')],
    ['confirm', 'ConfirmInputEvent', { text: '天＿' }, (a) => a.confirm('天＿')],
    ['switchInputMode', 'SwitchInputModeEvent', {}, (a) => a.switchInputMode()],
    ['nextWord', 'NextWordEvent', {}, (a) => a.nextWord()],
  ])('%s adds one %s', (_action, eventClass, fields, call) => {
    const added: object[] = [];
    call(playActions({ add: (event: object) => added.push(event) }, events));
    expect(added).toHaveLength(1);
    expect(added[0]).toBeInstanceOf(events[eventClass]);
    expect({ ...added[0] }).toEqual(fields);
  });
});
