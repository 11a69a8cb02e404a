/*
 * Checks the daily list on two levels: homeRows as a plain function from days and ads to rows, and
 * HomePageBlocWidget drawn from a prepared state. The view tests replace the bloc with a StateBox
 * whose add only records events, so they can tell what would be loaded without any request. Scroll
 * events are made by hand with fixed sizes, which lets the pull be worked out in numbers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Ad } from '../../api/ad/top_ad_client';
import { SizeConfig } from '../../common/size_config';
import { RecommendPuzzleModel } from '../../service/db_service';
import type { DayPuzzles, PuzzleMark } from '../../service/recommend_puzzle_service';
import { StateBox } from '../../widgets/state_box';
import type { DayPuzzlesEvent } from './day_puzzles_event';
import { LoadMoreEvent } from './day_puzzles_event';
import { DayPuzzlesState } from './day_puzzles_state';
import { HomePageBlocWidget, homeRows } from './home_list';

const puzzle = (id: number, day: string) => new RecommendPuzzleModel(id, `第${id}题`, '', `${day} 08:00:00`, '');

/**
 * A Map keeps the order of insertion and homeRows does not sort, so the first day written in a
 * test is the one treated as newest.
 */
function days(...spec: [string, number[]][]): DayPuzzles {
  return new Map(spec.map(([day, ids]) => [day, ids.map((id) => puzzle(id, day))]));
}

const ads = [new Ad('https://cdn.example/a.png', 'https://example.com/a'), new Ad('https://cdn.example/b.png', 'https://example.com/b')];

describe('homeRows', () => {
  // Each entry holds the test's name, the days, the ads and the expected rows. An empty ad list
  // and a missing one are separate cases, since both must leave the strip out.
  it.each<[string, DayPuzzles, Ad[] | undefined, string[]]>([
    [
      'three days with ads: no header for the newest, the strip after it',
      days(['2024-03-05', [1, 2]], ['2024-03-04', [3]], ['2024-03-03', [4]]),
      ads,
      ['card 1', 'card 2', 'banner', 'header 2024-03-04', 'card 3', 'header 2024-03-03', 'card 4'],
    ],
    ['an empty ad list shows no strip', days(['2024-03-05', [1]], ['2024-03-04', [3]]), [], ['card 1', 'header 2024-03-04', 'card 3']],
    ['no ads yet shows no strip', days(['2024-03-05', [1]]), undefined, ['card 1']],
    ['one day with ads', days(['2024-03-05', [1]]), ads, ['card 1', 'banner']],
  ])('%s', (_name, map, topAds, expected) => {
    // Each row is reduced to a short word, so the comparison is about order and kind; marks and
    // dates are checked in the view tests below.
    const shown = homeRows(map, topAds).map((row) =>
      row.kind === 'card' ? `card ${row.puzzle.id}` : row.kind === 'header' ? `header ${row.day}` : 'banner',
    );
    expect(shown).toEqual(expected);
  });
});

describe('the daily list view', () => {
  beforeEach(() => SizeConfig.init({ width: 360, height: 640 }));
  // Runs after a failed test too, so the fake timers of the pull test cannot leak into the next
  // one.
  afterEach(() => jest.useRealTimers());

  function renderList(
    map: DayPuzzles,
    topAds: Ad[] | undefined,
    marks?: Map<number, PuzzleMark>,
    today = '',
  ) {
    const state = new DayPuzzlesState();
    state.dayPuzzles = map;
    state.topAdList = topAds;
    // Without marks the state keeps its empty map, and every card then counts as new.
    if (marks) state.marks = marks;
    state.today = today;
    const box = new StateBox(state);
    const added: DayPuzzlesEvent[] = [];
    render(<HomePageBlocWidget bloc={Object.assign(box, { add: (e: DayPuzzlesEvent) => added.push(e) })} />);
    return { added };
  }

  it('shows a header for every day but the newest and the banner strip with one picture per ad', () => {
    renderList(days(['2024-03-05', [1, 2]], ['2024-03-04', [3]]), ads);
    // The raw day would appear only in a header; the newest day's cards show the date in the form
    // "3月5日" instead.
    expect(screen.queryByText('2024-03-05')).toBeNull();
    expect(screen.getByText('2024-03-04')).toBeTruthy();
    expect(screen.getByText('第1题')).toBeTruthy();
    expect(screen.getByText('第3题')).toBeTruthy();
    expect(within(screen.getByTestId('banner-strip')).getAllByRole('link')).toHaveLength(2);
  });

  it('shows no strip without ads', () => {
    renderList(days(['2024-03-05', [1]]), []);
    expect(screen.queryByTestId('banner-strip')).toBeNull();
  });

  it('loads more once pulled 80 past the end and released, saying so while pulled', async () => {
    jest.useFakeTimers();
    const { added } = renderList(days(['2024-03-05', [1]]), undefined);
    const list = screen.getByTestId('day-puzzles-list');
    // The content is 1000 high with 80 of it footer, and the view shows 500. At y = 400 the view
    // ends at 900, 20 short of the footer; at y = 500 it ends at 1000 and shows all 80.
    const at = (y: number) => ({
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height: 1000 }, layoutMeasurement: { width: 360, height: 500 } },
    });
    fireEvent.scroll(list, at(400));
    // A release before the footer is armed must ask for nothing.
    fireEvent(list, 'scrollEndDrag', at(400));
    expect(added).toEqual([]);
    fireEvent.scroll(list, at(500));
    expect(screen.getByText('松手,加载更多!')).toBeTruthy();
    fireEvent(list, 'scrollEndDrag', at(500));
    expect(added).toHaveLength(1);
    expect(added[0]).toBeInstanceOf(LoadMoreEvent);
    // The widget names no page; the bloc works out the next one from its own state.
    expect((added[0] as LoadMoreEvent).page).toBeUndefined();
    const footer = () => screen.getByTestId('load-more-footer');
    // The spinner is there right after the release, because the return to idle waits for the next
    // frame.
    expect(within(footer()).getByTestId('spinner')).toBeTruthy();
    // past the next frame and the pause that stands for a release of a wheel
    await act(() => jest.advanceTimersByTimeAsync(300));
    // the footer goes back to idle at once, while the request runs
    expect(within(footer()).queryByTestId('spinner')).toBeNull();
    expect(screen.queryByText('松手,加载更多!')).toBeNull();
    // The 250 ms pause timer set by the last scroll has also fired by now. It found the footer no
    // longer armed, so the one pull did not load twice.
    expect(added).toHaveLength(1);
  });

  it('marks every card new, started with its percentage or solved, and dates only the newest day', () => {
    const marks = new Map<number, PuzzleMark>([
      [1, { status: 'solved', percent: 100 }],
      [2, { status: 'started', percent: 37 }],
    ]);
    renderList(days(['2024-03-05', [1, 2]], ['2024-03-04', [3]]), undefined, marks, '2024-03-05');
    const markOf = (id: number) => screen.getByTestId(`day-puzzle-mark-${id}`);
    expect(markOf(1)).toHaveTextContent('已完成');
    expect(markOf(2)).toHaveTextContent('进行中 37%');
    // no stored row yet: the puzzle is new
    expect(markOf(3)).toHaveTextContent('新题');
    expect(screen.getByTestId('day-puzzle-date-1')).toHaveTextContent('今天 · 3月5日');
    expect(screen.getByTestId('day-puzzle-date-2')).toHaveTextContent('今天 · 3月5日');
    // A card of a later day has no date of its own, as the header above it shows the day.
    expect(screen.queryByTestId('day-puzzle-date-3')).toBeNull();
    // The label joins date, summary and mark, so a screen reader gets the whole card as one
    // phrase.
    const label = screen.getByTestId('day-puzzle-2').props.accessibilityLabel;
    expect(label).toBe('今天 · 3月5日，第2题，进行中 37%');
  });

  it('dates the newest day without "today" once the day has passed', () => {
    renderList(days(['2024-03-05', [1]]), undefined, new Map(), '2024-03-06');
    // The exact match matters: "今天 · 3月5日" contains this text too, so a partial match could not
    // tell the two apart.
    expect(screen.getByTestId('day-puzzle-date-1')).toHaveTextContent('3月5日', { exact: true });
  });
});
