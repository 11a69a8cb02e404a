/*
 * Exchanges solves and solved days with the server. The client maps local entries to the wire's
 * snake_case, and fromJson checks the answer and maps it back. A non-zero errcode returns before
 * the payload is read, so stats is set only on success.
 */
import { appConfig } from '../../common/config';
import type { SolveEntry, StatsData } from '../../stats/stats_rules';
import { Api } from '../api';
import { ApiFormatError, asArray, asObject, int, parsePayload, str } from '../json_reader';

/** The player's figures as the server keeps them, after it took in what was sent. */
export class SyncStatsResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    readonly stats?: StatsData,
  ) {}

  static fromJson(value: unknown): SyncStatsResp {
    const what = 'stats';
    const o = asObject(value, what);
    // The row's index goes into the label handed to the readers: the third row is
    // "stats.solves[2]". Only an explicit null passes as a level of null; a missing level still
    // goes to int.
    const solves = asArray(o.solves, `${what}.solves`).map((row, i): SolveEntry => {
      const w = `${what}.solves[${i}]`;
      const r = asObject(row, w);
      return {
        key: str(r, 'key', w),
        level: r.level === null ? null : int(r, 'level', w),
        day: str(r, 'day', w),
        timeMs: int(r, 'time_ms', w),
      };
    });
    // Days are bare strings, so the check is made here; one wrong element throws and no part of
    // the answer is used.
    const dailyDays = asArray(o.days, `${what}.days`).map((day, i) => {
      if (typeof day !== 'string') throw new ApiFormatError(`${what}.days[${i}] must be a string`);
      return day;
    });
    return new SyncStatsResp(0, '', { solves, dailyDays });
  }
}

/** Sends solves and solved days the server may not have yet; the answer holds all of them. */
export class SyncStatsClient extends Api {
  constructor(sent: StatsData) {
    super(`${appConfig().apiBase}/app/user/stats`, false, {
      solves: sent.solves.map((s) => ({ key: s.key, level: s.level, day: s.day, time_ms: s.timeMs })),
      days: sent.dailyDays,
    });
  }

  async post(): Promise<SyncStatsResp> {
    const resp = await this.send();
    if (resp.errcode !== 0) return new SyncStatsResp(resp.errcode, resp.errmsg);
    return SyncStatsResp.fromJson(parsePayload(resp.decryptedData ?? '', 'stats'));
  }
}
