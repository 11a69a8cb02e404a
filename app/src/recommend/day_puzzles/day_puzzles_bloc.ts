import { TopAdClient } from '../../api/ad/top_ad_client';
import { isNetworkOk } from '../../api/api';
import { AppVersionCheckClient } from '../../api/device/app_version_check_client';
import { LoadMoreDayPuzzlesClient } from '../../api/puzzle/load_more_day_puzzles_client';
import { Bloc } from '../../bloc/bloc';
import { ClientService } from '../../service/client_service';
import { PrefKeys, readInt } from '../../service/preferences';
import {
  pageOffset,
  RecommendPuzzleService,
  type DayPuzzles,
  type PuzzleMark,
} from '../../service/recommend_puzzle_service';
import { deviceOffsetMinutes, localDay } from '../../stats/stats_rules';
import {
  CheckNewestVersionEvent,
  CheckPrivacyPolicyEvent,
  DayPuzzlesEvent,
  FirstViewEvent,
  LoadMoreEvent,
  LoadMoreRespEvent,
  LoadTopAdsEvent,
  RefreshMarksEvent,
} from './day_puzzles_event';
import { DayPuzzlesState } from './day_puzzles_state';

/** A postponed upgrade prompt stays away this long, unless the upgrade is a must. */
export const UPGRADE_POSTPONEMENT_MS = 24 * 60 * 60 * 1000;

/** Appends each day's puzzles to that day, new days at the end; yields a new map. */
export function mergeDayPuzzles(into: DayPuzzles | undefined, page: DayPuzzles): DayPuzzles {
  const merged: DayPuzzles = new Map();
  for (const [day, puzzles] of into ?? []) merged.set(day, [...puzzles]);
  for (const [day, puzzles] of page) {
    const list = merged.get(day);
    if (list) list.push(...puzzles);
    else merged.set(day, [...puzzles]);
  }
  return merged;
}

/** The line a card shows for the player's progress. */
export function markText(mark: PuzzleMark): string {
  if (mark.status === 'solved') return '已完成';
  if (mark.status === 'started') return `进行中 ${mark.percent}%`;
  return '新题';
}

/** The date on a card of the newest day (it has no header), as "5月3日"; today's says so. */
export function cardDateText(day: string, today: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  const date = m ? `${Number(m[1])}月${Number(m[2])}日` : day;
  return day === today ? `今天 · ${date}` : date;
}

function sameMarks(a: ReadonlyMap<number, PuzzleMark>, b: ReadonlyMap<number, PuzzleMark>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, mark] of a) {
    const other = b.get(id);
    if (!other || other.status !== mark.status || other.percent !== mark.percent) return false;
  }
  return true;
}

/** The daily list of the home screen, with the start checks the frame shows. */
export class DayPuzzlesBloc extends Bloc<DayPuzzlesEvent, DayPuzzlesState> {
  // a page request is under way: another load would ask for the same page again
  private pageRequestUnderWay = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly now: () => number = Date.now) {
    super(new DayPuzzlesState());
    this.on(CheckPrivacyPolicyEvent, () => this.onCheckPrivacyPolicy());
    this.on(FirstViewEvent, () => this.onFirstView());
    this.on(CheckNewestVersionEvent, () => this.onCheckNewestVersion());
    this.on(LoadTopAdsEvent, () => this.onLoadTopAds());
    this.on(LoadMoreEvent, (event) => this.onLoadMore(event));
    this.on(LoadMoreRespEvent, (event) => this.onLoadMoreResp(event));
    this.on(RefreshMarksEvent, () => this.onRefreshMarks());
    // a puzzle played and left: its card shows the new progress when the list is back
    this.unsubscribe = RecommendPuzzleService.instance().subscribe(() => this.add(new RefreshMarksEvent()));
    this.add(new CheckPrivacyPolicyEvent());
    this.add(new FirstViewEvent());
    this.add(new CheckNewestVersionEvent());
    this.add(new LoadTopAdsEvent());
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    await super.close();
  }

  /**
   * Reads the marks of every listed puzzle into the copy about to be emitted; when they cannot
   * be read the list still shows, with the marks it had.
   */
  private async withMarks(copy: DayPuzzlesState): Promise<DayPuzzlesState> {
    const ids = [...(copy.dayPuzzles?.values() ?? [])].flat().map((p) => p.id);
    try {
      copy.marks = await RecommendPuzzleService.instance().puzzleMarks(ids);
    } catch (error) {
      this.reportError(error);
    }
    const now = this.now();
    copy.today = localDay(now, deviceOffsetMinutes(now));
    return copy;
  }

  private async onRefreshMarks(): Promise<void> {
    if (!this.state.dayPuzzles) return;
    const copy = await this.withMarks(this.state.clone());
    if (copy.today === this.state.today && sameMarks(copy.marks, this.state.marks)) return;
    this.emit(copy);
  }

  private async onCheckPrivacyPolicy(): Promise<void> {
    const agreed = await ClientService.instance().isAgreedPrivacyPolicy();
    const copy = this.state.clone();
    copy.isGreedPrivacyPolicy = agreed !== undefined;
    this.emit(copy);
  }

  private async onFirstView(): Promise<void> {
    const stored = await RecommendPuzzleService.instance().loadPuzzles(0);
    const copy = this.state.clone();
    copy.dayPuzzles = stored;
    this.emit(await this.withMarks(copy));
    this.add(new LoadMoreEvent(1));
  }

  private async onCheckNewestVersion(): Promise<void> {
    const resp = await new AppVersionCheckClient().post();
    if (resp.errcode !== 0 || !resp.needUpgrade) return;
    if (!resp.mustUpgrade) {
      const postponed = (await readInt(PrefKeys.lastDelayedMoment)) ?? 0;
      if (this.now() - postponed < UPGRADE_POSTPONEMENT_MS) return;
    }
    const copy = this.state.clone();
    copy.appVersionCheckResp = resp;
    this.emit(copy);
  }

  private async onLoadTopAds(): Promise<void> {
    const resp = await new TopAdClient().post();
    if (resp.errcode !== 0) return;
    const copy = this.state.clone();
    copy.topAdList = resp.topAdList;
    this.emit(copy);
  }

  private async onLoadMore(event: LoadMoreEvent): Promise<void> {
    const page = event.page ?? this.state.page + 1;
    if (await isNetworkOk()) {
      if (this.pageRequestUnderWay) return;
      this.pageRequestUnderWay = true;
      this.background(
        new LoadMoreDayPuzzlesClient(page).post().then(
          (resp) => this.add(new LoadMoreRespEvent(resp, page)),
          (error: unknown) => {
            this.pageRequestUnderWay = false;
            throw error;
          },
        ),
      );
      return;
    }
    const stored = await RecommendPuzzleService.instance().loadPuzzles(pageOffset(page));
    if (!stored) return;
    const copy = this.state.clone();
    copy.dayPuzzles = page === 1 ? stored : mergeDayPuzzles(copy.dayPuzzles, stored);
    copy.page = page;
    this.emit(await this.withMarks(copy));
  }

  private async onLoadMoreResp(event: LoadMoreRespEvent): Promise<void> {
    this.pageRequestUnderWay = false;
    const resp = event.loadMoreDayPuzzlesResp;
    const copy = this.state.clone();
    const answered = resp.dayPuzzles;
    if (resp.errcode !== 0 || !answered || answered.size === 0) {
      this.emit(copy);
      return;
    }
    this.background(this.saveSummaries(answered));
    if (event.page === 1) {
      copy.dayPuzzles = answered;
    } else {
      copy.dayPuzzles = mergeDayPuzzles(copy.dayPuzzles, answered);
      copy.page = resp.page ?? event.page;
    }
    this.emit(await this.withMarks(copy));
  }

  /**
   * Remembers the summary of every listed puzzle the table does not hold yet. One after
   * another, so a puzzle listed twice is stored once; one failure does not stop the rest.
   */
  private async saveSummaries(dayPuzzles: DayPuzzles): Promise<void> {
    const store = RecommendPuzzleService.instance();
    for (const puzzles of dayPuzzles.values()) {
      for (const puzzle of puzzles) {
        try {
          if (!(await store.isExist(puzzle.id))) await store.saveSummary(puzzle.id, puzzle.summary, puzzle.publishTime);
        } catch (error) {
          this.reportError(error);
        }
      }
    }
  }
}
