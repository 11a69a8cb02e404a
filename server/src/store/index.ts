// The storage seam: every query of the server's own tables goes through these repositories.
import { openDatabase, type Db, type ExtraMigration } from './database';
import { DeviceRepository } from './device_repository';
import { FeedbackRepository } from './feedback_repository';
import { SessionRepository } from './session_repository';
import { SmsCodeRepository } from './sms_code_repository';
import { UserRepository } from './user_repository';

export { openDatabase, migrate, SCHEMA_VERSION, type Db, type ExtraMigration } from './database';
export type { DeviceRow, NewDevice } from './device_repository';
export type { UserRow, PrestigeRow } from './user_repository';
export type { SmsCodeRow } from './sms_code_repository';
export type { FeedbackRow } from './feedback_repository';
export { DeviceRepository, FeedbackRepository, SessionRepository, SmsCodeRepository, UserRepository };

export class Store {
  readonly devices: DeviceRepository;
  readonly users: UserRepository;
  readonly sessions: SessionRepository;
  readonly smsCodes: SmsCodeRepository;
  readonly feedback: FeedbackRepository;

  constructor(readonly db: Db) {
    this.devices = new DeviceRepository(db);
    this.users = new UserRepository(db);
    this.sessions = new SessionRepository(db);
    this.smsCodes = new SmsCodeRepository(db);
    this.feedback = new FeedbackRepository(db);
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
