// The storage seam: every query goes through these repositories, on SQLite or PostgreSQL. The
// content tables have their own set-up (content/content_tables.ts), so the content module makes its
// two repositories itself.
import { openDatabase, type Db, type Dialect, type ExtraMigration, type StoreTarget } from './database';
import { DayPuzzleRepository } from './day_puzzle_repository';
import { DeviceRepository } from './device_repository';
import { FeedbackRepository } from './feedback_repository';
import { LevelPackRepository } from './level_pack_repository';
import { LoginFailureRepository } from './login_failure_repository';
import { PlayerStatsRepository } from './player_stats_repository';
import { SessionRepository } from './session_repository';
import { SmsCodeRepository } from './sms_code_repository';
import { UserRepository } from './user_repository';

export {
  inTransaction,
  lockFor,
  migrateSqlite,
  openDatabase,
  SCHEMA_VERSION,
  type ColumnTypes,
  type Db,
  type Dialect,
  type ExtraMigration,
  type SchemaStep,
  type StoreTarget,
} from './database';
export type { Tables } from './schema';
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

  constructor(
    readonly db: Db,
    readonly dialect: Dialect,
    private readonly closer: (() => Promise<void>) | null = null,
  ) {
    this.devices = new DeviceRepository(db);
    this.users = new UserRepository(db);
    this.sessions = new SessionRepository(db);
    this.smsCodes = new SmsCodeRepository(db, dialect);
    this.feedback = new FeedbackRepository(db);
    this.loginFailures = new LoginFailureRepository(db, dialect);
    this.playerStats = new PlayerStatsRepository(db);
  }

  /**
   * Runs fn in one transaction (rolled back when it throws). fn gets the store of the transaction
   * and must use it alone: on SQLite a query on the outer store would wait for the transaction's end.
   * Within a transaction this runs fn in it.
   */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return fn(this);
    return this.db.transaction().execute((trx) => fn(new Store(trx, this.dialect)));
  }

  /** Pays a finished game's prestige once per key, the key and the totals in one transaction. */
  awardPrestige(
    changes: { userId: number; delta: number }[],
    awardKey: string,
    now: number,
  ): Promise<boolean> {
    return this.users.awardPrestige(changes, awardKey, now);
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed || !this.closer) return;
    this.closed = true;
    await this.closer();
  }
}

/** Opens the store on a SQLite file (a path) or on PostgreSQL (`{ url }`), migrated. */
export async function openStore(target: string | StoreTarget, extra: ExtraMigration[] = []): Promise<Store> {
  const opened = await openDatabase(typeof target === 'string' ? { file: target } : target, extra);
  return new Store(opened.db, opened.dialect, opened.close);
}
