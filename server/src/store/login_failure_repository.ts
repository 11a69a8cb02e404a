import { sql } from 'kysely';
import { inTransaction, lockFor, type Db, type Dialect } from './database';

/** Failed sign-ins by number and device; rows older than the throttle window are purged. */
export class LoginFailureRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  async record(mobile: string, deviceSn: string, at: number): Promise<void> {
    await this.db.insertInto('login_failures').values({ mobile, device_sn: deviceSn, at }).execute();
  }

  /** Failures for the number since a time: in all, and from this device. */
  async countSince(
    mobile: string,
    deviceSn: string,
    since: number,
  ): Promise<{ total: number; fromDevice: number }> {
    const row = await this.db
      .selectFrom('login_failures')
      .select([
        sql<number>`COUNT(*)`.as('total'),
        sql<number>`COUNT(CASE WHEN device_sn = ${deviceSn} THEN 1 END)`.as('fromDevice'),
      ])
      .where('mobile', '=', mobile)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return { total: Number(row.total), fromDevice: Number(row.fromDevice) };
  }

  /**
   * Records a failure unless the counts since `since` are at a cap (total null: no number-wide cap),
   * as one step for every process: the number is locked while it counts and writes.
   */
  recordUnlessOver(
    mobile: string,
    deviceSn: string,
    at: number,
    since: number,
    caps: { fromDevice: number; total: number | null },
  ): Promise<boolean> {
    return inTransaction(this.db, async (tx) => {
      await lockFor(tx, this.dialect, `login:${mobile}`);
      const inTx = new LoginFailureRepository(tx, this.dialect);
      const { total, fromDevice } = await inTx.countSince(mobile, deviceSn, since);
      if (fromDevice >= caps.fromDevice || (caps.total !== null && total >= caps.total)) return false;
      await inTx.record(mobile, deviceSn, at);
      return true;
    });
  }

  async clearDevice(mobile: string, deviceSn: string): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('mobile', '=', mobile)
      .where('device_sn', '=', deviceSn)
      .execute();
  }

  async clearMobile(mobile: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
  }

  async deleteBefore(at: number): Promise<number> {
    const result = await this.db.deleteFrom('login_failures').where('at', '<=', at).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
