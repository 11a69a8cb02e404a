import type { Ad } from '../../api/ad/top_ad_client';
import type { AppVersionCheckResp } from '../../api/device/app_version_check_client';
import type { DayPuzzles, PuzzleMark } from '../../service/recommend_puzzle_service';

export class DayPuzzlesState {
  /** day to that day's puzzles, in display order; undefined until something is known */
  dayPuzzles?: DayPuzzles;
  /** the last server page merged into the list */
  page = 1;
  topAdList?: Ad[];
  /** puzzle id to how far the player is; a listed puzzle missing here is new */
  marks: ReadonlyMap<number, PuzzleMark> = new Map();
  /** the player's calendar day ("YYYY-MM-DD") when the marks were read */
  today = '';
  /** carried only by the state of the consent check */
  isGreedPrivacyPolicy?: boolean;
  /** carried only by the state that asks for the upgrade prompt */
  appVersionCheckResp?: AppVersionCheckResp;

  /** Keeps the list, the page, the ads and the marks; the one-shot fields are left out. */
  clone(): DayPuzzlesState {
    const copy = new DayPuzzlesState();
    copy.dayPuzzles = this.dayPuzzles;
    copy.page = this.page;
    copy.topAdList = this.topAdList;
    copy.marks = this.marks;
    copy.today = this.today;
    return copy;
  }
}
