/*
 * Table tests for screen scaling, date texts, colour arithmetic and the process-wide value map.
 * SizeConfig and Global keep their state between calls: a sizing row calls init before it reads
 * anything, and the map is cleared after its tests.
 */
import { ColorsUtil } from './color_util';
import { DateFunc } from './date_func';
import { Global, isString } from './global';
import { SizeConfig } from './size_config';

describe('SizeConfig', () => {
  // The rows at 500 and 501 pin the boundary: 500 is still narrow and x(10) stays 10, while one
  // unit more makes it 15.
  it.each([
    [500, false, 10],
    [501, true, 15],
    [320, false, 10],
  ])('a screen %i wide is wide: %p, and x(10) is %p', (width, wide, x) => {
    SizeConfig.init({ width, height: 800 });
    expect(SizeConfig.isWide()).toBe(wide);
    expect(SizeConfig.x(10)).toBe(x);
    expect(SizeConfig.blockSizeHorizontal).toBe(width / 100);
    expect(SizeConfig.blockSizeVertical).toBe(8);
  });
});

describe('DateFunc', () => {
  it.each([
    [new Date(2021, 2, 5), '2021-03-05'],
    [new Date(2020, 11, 31, 23, 59), '2020-12-31'],
  ])('formats %p as %p', (date, text) => {
    expect(DateFunc.formatDay(date)).toBe(text);
  });

  it.each([
    ['2021-05-03 10:20:30', '2021-05-03'],
    ['2021-05-03T00:00:00', '2021-05-03'],
    ['2021-05-03', '2021-05-03'],
    ['2021-5-3 8:05', '2021-05-03'],
  ])('reads %p as a date-time of day %p', (text, day) => {
    expect(DateFunc.formatDay(DateFunc.parseDateTime(text))).toBe(day);
  });

  // The last two match the pattern but name no real moment. Date would roll 30 February over into
  // March, which the comparison of month and day with the input catches; hour 25 is out of range.
  it.each(['', 'yesterday', '2021-02-30 10:00:00', '2021-05-03 25:00:00'])('refuses %p', (text) => {
    expect(() => DateFunc.parseDateTime(text)).toThrow(RangeError);
  });
});

describe('ColorsUtil.hexColor', () => {
  // The last row has a fourth, higher byte, 0x12, which is masked off before formatting.
  it.each([
    [0x666666, '#666666'],
    [0xfbab66, '#FBAB66'],
    [0x0000ff, '#0000FF'],
    [0x12fbab66, '#FBAB66'],
  ])('%i is %p', (rgb, hex) => {
    expect(ColorsUtil.hexColor(rgb)).toBe(hex);
  });
});

describe('ColorsUtil.mix', () => {
  // Channels are mixed separately and rounded: at 0.25, green goes from 152 towards 128 and gives
  // 146 (92 in hex), blue goes from 0 towards 171 and gives 42.75, rounded to 43 (2B). A share of
  // 2 is clamped to 1.
  it.each([
    ['#FBAB66', '#F7418C', 0, '#FBAB66'],
    ['#FBAB66', '#F7418C', 1, '#F7418C'],
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#FF9800', '#FF80AB', 0.25, '#FF922B'],
    ['#000000', '#FFFFFF', 2, '#FFFFFF'],
  ])('%s to %s at %f is %s', (a, b, t, mixed) => {
    expect(ColorsUtil.mix(a, b, t)).toBe(mixed);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => ColorsUtil.mix('red', '#FFFFFF', 0.5)).toThrow(RangeError);
  });
});

describe('Global', () => {
  afterEach(() => Global.clear());

  it('yields absent for a key never set and the value for one set', () => {
    expect(Global.get('never')).toBeUndefined();
    Global.set('k', 'v');
    expect(Global.get('k', isString)).toBe('v');
  });

  it('refuses a value of another type than asked', () => {
    Global.set('n', 5);
    expect(() => Global.get('n', isString)).toThrow(TypeError);
  });
});
