// The tables as the query layer sees them. Generated<T> marks columns the database fills in.
import type { Generated } from 'kysely';

/**
 * An insert may leave out the Generated columns id and open_count; a select still yields plain
 * numbers for them.
 */
export interface DevicesTable {
  id: Generated<number>;
  sn: string;
  device_key: string;
  device_id: string;
  brand: string;
  os: string;
  app_version: string;
  first_seen: number;
  last_seen: number;
  open_count: Generated<number>;
}

/**
 * The sign-up columns are nullable because an account has just the ones of its own way in: a phone
 * account has no openid, a WeChat or QQ account starts without mobile and password_hash.
 */
export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  avatar_file: string | null;
  avatar_url: string | null;
  wx_openid: string | null;
  qq_openid: string | null;
  qq_unionid: string | null;
  gold: Generated<number>;
  prestige: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  device_sn: string | null;
  created_at: number;
  expires_at: number;
}

/**
 * used is 0 until the code is spent and 1 afterwards; tries counts the wrong entries.
 */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used: Generated<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  content: string;
  contact: string;
  app_version: string;
  created_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  mobile: string;
  device_sn: string;
  at: number;
}

/**
 * The merge in PlayerStatsRepository upserts on user_id and puzzle_key, so that pair must stay
 * unique.
 */
export interface PlayerSolvesTable {
  user_id: number;
  puzzle_key: string;
  level: number | null;
  day: string;
  time_ms: number;
}

export interface PlayerDailyDaysTable {
  user_id: number;
  day: string;
}

/**
 * A row means that the award was paid. awardPrestige detects a repeat by the conflict on
 * award_key, so the key must stay unique.
 */
export interface PrestigeAwardsTable {
  award_key: string;
  at: number;
}

/**
 * version is not Generated: the writer of a pack has to supply it.
 */
export interface ContentPacksTable {
  version: number;
  level: number;
  puzzle_count: number;
  body: string;
  created_at: number;
}

export interface ContentDayPuzzlesTable {
  id: number;
  day: string;
  slot: number;
  level: number;
  summary: string;
  content: string;
  words: string;
  publish_time: string;
}

export interface Tables {
  devices: DevicesTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  feedback: FeedbackTable;
  login_failures: LoginFailuresTable;
  player_solves: PlayerSolvesTable;
  player_daily_days: PlayerDailyDaysTable;
  prestige_awards: PrestigeAwardsTable;
  content_packs: ContentPacksTable;
  content_day_puzzles: ContentDayPuzzlesTable;
}
