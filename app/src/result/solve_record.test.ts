/*
 * Plays whole puzzles through the real blocs and checks the record they leave behind, then what
 * the result card and the share make of it. The daily tests store a puzzle, open it in a
 * PlayPuzzleBloc and send it selections, inputs and tip requests, waiting for each event to be
 * handled. The record exists only once the last word went in during that visit. The card tests go
 * on from there with a ResultCardBloc, and the last test repeats the idea for practice levels.
 * Errors from the blocs are collected by an observer, so a test can expect them or rule them out.
 */
import { Bloc, type BlocObserver } from '../bloc/bloc';
import { Global, letterTipKey } from '../common/global';
import type { NodePlatform } from '../platform/node/node_platform';
import { Coordinate } from '../puzzle/local_puzzle';
import { ConfirmInputEvent, GetTipEvent, SelectInputEvent, SelectWordEvent } from '../puzzle/play_event';
import { DownloadProgressBloc } from '../puzzle/download_progress_bloc';
import { LoadPuzzleEvent as LevelLoadPuzzleEvent } from '../puzzle/puzzle_event';
import { SetScoreAnimateBloc } from '../puzzle/set_score_animate_bloc';
import { PuzzleSingleBloc } from '../puzzle/single/puzzle_single_bloc';
import { flush, seedLevel } from '../puzzle/test_fixtures/play_setup';
import { CROSSING_PUZZLE, CROSSING_SOLUTION } from '../puzzle/test_fixtures/puzzles';
import { PlayPuzzleBloc } from '../recommend/puzzle/play_puzzle_bloc';
import { LoadPuzzleEvent } from '../recommend/puzzle/play_puzzle_event';
import { RecommendPuzzleService } from '../service/recommend_puzzle_service';
import { StatsService } from '../stats/stats_service';
import { enrolledDevice, offlineSettings, type Device } from '../test_support/test_device';
import { ResultCardBloc, ResultOpenedEvent, ShareResultEvent } from './result_card_bloc';
import { OUTCOME_COLOUR, WordOutcome } from './share_card';

const PUZZLE_ID = 42;
const at = (key: string) => Coordinate.fromString(key);
const { clean, mistakes, tipped } = WordOutcome;

/** The words of the crossing puzzle by id, as typed in full. */
const WORDS: Record<number, string> = { 4: '一心一意', 1: '心中有数', 3: '所有', 9: '数字化' };

describe('how a finished puzzle was solved, and its result card', () => {
  const settings = offlineSettings();
  const originalObserver = Bloc.observer;
  let device: Device;
  let errors: unknown[];
  let blocs: { close(): Promise<void> }[];

  beforeEach(async () => {
    device = await enrolledDevice(settings.config);
    errors = [];
    // Errors thrown in event handlers end up here instead of in the test, so a test that cares
    // about them has to look at the list.
    const observer: BlocObserver = { onError: (_bloc, error) => errors.push(error) };
    Bloc.observer = observer;
    blocs = [];
    await RecommendPuzzleService.instance().addPuzzle(
      PUZZLE_ID,
      '一心一意',
      CROSSING_PUZZLE,
      '2026-12-21 08:00:00',
    );
  });

  afterEach(async () => {
    // Blocs are closed while the device still exists. Closing a result card bloc also ends its
    // subscription to the stats service.
    for (const bloc of blocs) await bloc.close();
    // The observer is static and would outlive this suite, so the one found at the start is put
    // back.
    Bloc.observer = originalObserver;
    await device.dispose();
  });

  afterAll(() => settings.dispose());

  async function send(
    bloc: PlayPuzzleBloc,
    ...events: Parameters<PlayPuzzleBloc['add']>[0][]
  ): Promise<void> {
    // Each event is settled before the next is added, because a later one relies on the state the
    // earlier one left: an input goes to the word or cell selected just before. The final flush
    // lets work started outside the bloc's own queue finish.
    for (const event of events) {
      bloc.add(event);
      await bloc.settle();
    }
    await flush();
  }

  async function open(): Promise<PlayPuzzleBloc> {
    const bloc = new PlayPuzzleBloc();
    blocs.push(bloc);
    await send(bloc, new LoadPuzzleEvent(PUZZLE_ID));
    return bloc;
  }

  async function typeWords(bloc: PlayPuzzleBloc, ids: number[]): Promise<void> {
    for (const id of ids) await send(bloc, new SelectWordEvent({ id }), new ConfirmInputEvent(WORDS[id]));
  }

  // The record lists outcomes by position only, in the order of tipIds; pairing them with the ids
  // here keeps the expectations free of that order. Without a record, the values are undefined.
  const outcomeById = (bloc: PlayPuzzleBloc) => {
    const ids = bloc.state.puzzle.tipIds;
    return Object.fromEntries(ids.map((id, i) => [id, bloc.finishRecord?.outcomes[i]]));
  };

  it('has no record until the last word goes in, then every word solved cleanly', async () => {
    const bloc = await open();
    // Three of the four words are in, so the puzzle is still open and must have no record.
    await typeWords(bloc, [4, 1, 3]);
    expect(bloc.finishRecord).toBeNull();
    await typeWords(bloc, [9]);
    expect(bloc.state.puzzle.isComplete()).toBe(true);
    expect(outcomeById(bloc)).toEqual({ 4: clean, 1: clean, 3: clean, 9: clean });
    expect(bloc.finishRecord).toMatchObject({ puzzleId: PUZZLE_ID, tipsUsed: 0 });
    expect(errors).toEqual([]);
  });

  it('marks a word with a wrong pick or a wrong typed word, and a word with a tip seen', async () => {
    // With the explanation already cached, the tip can be answered although the device is offline.
    Global.set(letterTipKey('中'), '中的解释');
    const bloc = await open();
    // a wrong key into 2-3 of word 9, then the right one
    await send(bloc, new SelectWordEvent({ coordinate: at('2-3') }), new SelectInputEvent('0-0'));
    // The input event names a key of the on-screen keyboard, not a cell: '0-0' above was a wrong
    // key, and '2-3' is the key with the right letter, which happens to share its numbers with the
    // cell.
    await send(bloc, new SelectWordEvent({ coordinate: at('2-3') }), new SelectInputEvent('2-3'));
    // word 3 typed wrong first
    await send(bloc, new SelectWordEvent({ id: 3 }), new ConfirmInputEvent('所无'));
    await send(bloc, new GetTipEvent('1-1'));
    expect(bloc.state.letterTip).toBe('中的解释');
    await typeWords(bloc, [3, 4, 1, 9]);
    // Words 3 and 9 were put right in the end but keep their mistakes. The tip on the cell of 中
    // counts for word 1, although word 3 was the one typed just before.
    expect(outcomeById(bloc)).toEqual({ 4: clean, 1: tipped, 3: mistakes, 9: mistakes });
    expect(bloc.finishRecord?.tipsUsed).toBe(1);
  });

  it('counts no tip that never arrived', async () => {
    const bloc = await open();
    // offline and not cached: the ask fails and the player saw nothing
    await send(bloc, new GetTipEvent('1-1'));
    // The failed request must surface as an error, yet the record below shows no tipped word and a
    // tip count of 0.
    expect(errors).toHaveLength(1);
    await typeWords(bloc, [4, 1, 3, 9]);
    expect(outcomeById(bloc)).toEqual({ 4: clean, 1: clean, 3: clean, 9: clean });
    expect(bloc.finishRecord?.tipsUsed).toBe(0);
  });

  it('keeps no record for a puzzle finished on an earlier visit', async () => {
    const first = await open();
    await typeWords(first, [4, 1, 3, 9]);
    // The second bloc loads the puzzle with the saved answers, so it is complete from the start.
    // Nothing was solved during this visit, and how the words went earlier is not made up.
    const again = await open();
    expect(again.state.puzzle.isComplete()).toBe(true);
    expect(again.finishRecord).toBeNull();
  });

  async function finishAndOpenCard(): Promise<{ card: ResultCardBloc; bloc: PlayPuzzleBloc }> {
    const bloc = await open();
    await send(bloc, new SelectWordEvent({ coordinate: at('2-3') }), new SelectInputEvent('0-0'));
    // the wrong pick holds a key of 一 until 2-3 is put right, so 2-3 goes first
    const order = Object.entries(CROSSING_SOLUTION).sort(
      ([a], [b]) => Number(b === '2-3') - Number(a === '2-3'),
    );
    // The sort gives 0 for pairs without 2-3, and since it is stable, only that cell moves to the
    // front and the others keep their order.
    for (const [key, letter] of order) {
      await send(bloc, new SelectWordEvent({ coordinate: at(key) }));
      // The key is looked up right before it is pressed, not for all letters in advance, because
      // letters already placed hold keys.
      await send(bloc, new SelectInputEvent(bloc.state.puzzle.keyBoard.getLetterXy(letter) as string));
    }
    const record = bloc.finishRecord;
    // Stops here with a clear message if the moves did not finish the puzzle, and narrows the type
    // for the event below.
    if (!record) throw new Error('the puzzle was not finished here');
    const card = new ResultCardBloc();
    blocs.push(card);
    card.add(new ResultOpenedEvent(record, null));
    await card.settle();
    await flush();
    // The finishing save may reach the stats after the card has opened, which makes the bloc read
    // its figures once more. The flush lets the save through, and this second settle waits for
    // that reading.
    await card.settle();
    return { card, bloc };
  }

  it('shows the streak of the solve just recorded and the word count', async () => {
    const { card } = await finishAndOpenCard();
    const today = StatsService.instance().today();
    // The tag is the day the stats service calls today, not the date the puzzle was stored with.
    // One recorded solve makes a streak of 1.
    expect(card.state.finished).toMatchObject({ tag: today, streak: 1, tipsUsed: 0 });
    expect(card.state.finished?.outcomes).toHaveLength(4);
    expect(card.state.share?.title).toBe(`Lexbank ${today}`);
  });

  it('hands the text and the picture colours to the share sheet, and says how it went', async () => {
    const { card, bloc } = await finishAndOpenCard();
    const sheet = (device.platform as NodePlatform).shareSheet;
    sheet.outcome = 'copied';
    card.add(new ShareResultEvent());
    await card.settle();
    expect(card.state.shareStatus).toBe('copied');
    expect(sheet.shared).toHaveLength(1);
    const [request] = sheet.shared;
    expect(request.text).toBe(card.state.share?.text);
    for (const cell of bloc.state.puzzle.cells.values()) expect(request.text).not.toContain(cell.letter);
    // Only word 9 had a wrong pick, at 2-3, so it alone takes the mistakes colour. The flattened
    // rows have to match the order of tipIds.
    const colours = bloc.state.puzzle.tipIds.map((id) => OUTCOME_COLOUR[id === 9 ? mistakes : clean]);
    expect(request.rows.flat()).toEqual(colours);
  });

  it('reports a share sheet that failed as failed', async () => {
    const { card } = await finishAndOpenCard();
    const sheet = (device.platform as NodePlatform).shareSheet;
    sheet.share = () => Promise.reject(new Error('no clipboard'));
    card.add(new ShareResultEvent());
    await card.settle();
    expect(card.state.shareStatus).toBe('failed');
    // The bloc sets the status to 'failed' and then rethrows, so the player sees the failure and
    // the observer still gets the error.
    expect(errors.map(String)).toContain('Error: no clipboard');
  });

  it('keeps a record in practice too, and none for the next puzzle of the level', async () => {
    // Builds a saved result from the solution, leaving out the cells named in open. An empty list
    // gives a puzzle that is already solved.
    const entries = (open: string[]) =>
      JSON.stringify(
        Object.fromEntries(
          Object.entries(CROSSING_SOLUTION)
            .filter(([k]) => !open.includes(k))
            .map(([k, letter]) => [k, { letter, source: null }]),
        ),
      );
    // The first puzzle lacks only cell 3-3, so one right key finishes it; the second is stored
    // complete.
    const [first] = await seedLevel(0, [
      { content: CROSSING_PUZZLE, result: entries(['3-3']) },
      { content: CROSSING_PUZZLE, result: entries([]) },
    ]);
    const score = new SetScoreAnimateBloc();
    const progress = new DownloadProgressBloc();
    const bloc = new PuzzleSingleBloc(score, progress);
    blocs.push(bloc, score, progress);
    const settle = async () => {
      // The three blocs can pass work to one another, so one round of settling may leave new
      // events behind; several rounds with a flush between them let those finish.
      for (let i = 0; i < 3; i++) {
        await Promise.all([bloc.settle(), score.settle(), progress.settle()]);
        await flush();
      }
    };
    await settle();
    // No load event was sent: constructing the bloc is enough to open the first puzzle of the
    // level.
    expect(bloc.state.puzzle.puzzleId).toBe(first);
    bloc.add(new SelectWordEvent({ coordinate: at('3-3') }));
    bloc.add(new SelectInputEvent('1-1'));
    await settle();
    // A wrong key in the last open cell does not finish the puzzle, so there is still no record.
    expect(bloc.finishRecord).toBeNull();
    bloc.add(new SelectWordEvent({ coordinate: at('3-3') }));
    bloc.add(new SelectInputEvent('3-3'));
    await settle();
    expect(bloc.state.puzzle.isComplete()).toBe(true);
    const ids = bloc.state.puzzle.tipIds;
    // Cell 3-3 belongs to word 9, which keeps the mistake. Words already filled in from the saved
    // result count as clean.
    expect(bloc.finishRecord?.outcomes).toEqual(ids.map((id) => (id === 9 ? mistakes : clean)));

    bloc.add(new LevelLoadPuzzleEvent(true, 0, first));
    await settle();
    expect(bloc.state.puzzle.puzzleId).not.toBe(first);
    // The second puzzle arrives complete from its saved result, so being complete is not enough
    // for a record, and the first puzzle's record must not carry over to it.
    expect(bloc.state.puzzle.isComplete()).toBe(true);
    expect(bloc.finishRecord).toBeNull();
  });
});
