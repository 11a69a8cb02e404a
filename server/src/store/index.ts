// The storage seam: every query goes through these repositories. The content tables have their
// own set-up (content/content_tables.ts), so the content module makes its two repositories itself.
import { openDatabase, type Db, type ExtraMigration } from './database';
import { DayPuzzleRepository } from './day_puzzle_repository';
import { DeviceRepository } from './device_repository';
import { FeedbackRepository } from './feedback_repository';
import { LevelPackRepository } from './level_pack_repository';
import { LoginFailureRepository } from './login_failure_repository';
import { PlayerStatsRepository } from './player_stats_repository';
import { SessionRepository } from './session_repository';
import { SmsCodeRepository } from './sms_code_repository';
import { UserRepository } from './user_repository';

export { openDatabase, migrate, SCHEMA_VERSION, type Db, type ExtraMigration } from './database';
export type { DeviceRow, NewDevice } from './device_repository';
export type { UserRow, PrestigeRow } from './user_repository';
export type { SmsCodeRow } from './sms_code_repository';
export type { FeedbackRow } from './feedback_repository';
export type { DayPuzzle, DayPuzzleSummary, NewDayPuzzle } from './day_puzzle_repository';
export type { LevelPackInfo, NewLevelPack } from './level_pack_repository';
export type { PlayerSolve, PlayerStats } from './player_stats_repository';
export {
  DayPuzzleRepository,
  DeviceRepository,
  FeedbackRepository,
  LevelPackRepository,
  LoginFailureRepository,
  PlayerStatsRepository,
  SessionRepository,
  SmsCodeRepository,
  UserRepository,
};

export class Store {
  readonly devices: DeviceRepository;
  readonly users: UserRepository;
  readonly sessions: SessionRepository;
  readonly smsCodes: SmsCodeRepository;
  readonly feedback: FeedbackRepository;
  readonly loginFailures: LoginFailureRepository;
  readonly playerStats: PlayerStatsRepository;

  constructor(readonly db: Db) {
    this.devices = new DeviceRepository(db);
    this.users = new UserRepository(db);
    this.sessions = new SessionRepository(db);
    this.smsCodes = new SmsCodeRepository(db);
    this.feedback = new FeedbackRepository(db);
    this.loginFailures = new LoginFailureRepository(db);
    this.playerStats = new PlayerStatsRepository(db);
  }

  /** Runs fn in one transaction (rolled back when it throws). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export function openStore(file: string, extra: ExtraMigration[] = []): Store {
  return new Store(openDatabase(file, extra));
}
