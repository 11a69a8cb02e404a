/*
 * Stores feedback messages and reads the newest back, translating between the table's column names
 * and the fields of FeedbackRow.
 */
import type { Db } from './database';

export interface FeedbackRow {
  id: number;
  content: string;
  contact: string;
  appVersion: string;
  createdAt: number;
}

export class FeedbackRepository {
  constructor(private readonly db: Db) {}

  async add(row: Omit<FeedbackRow, 'id'>): Promise<number> {
    const inserted = await this.db
      .insertInto('feedback')
      .values({
        content: row.content,
        contact: row.contact,
        app_version: row.appVersion,
        created_at: row.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  }

  /**
   * Sorts by id rather than createdAt, so messages with the same time still come in a fixed order;
   * an empty table gives an empty array.
   */
  recent(limit: number): Promise<FeedbackRow[]> {
    return this.db
      .selectFrom('feedback')
      .select(['id', 'content', 'contact', 'app_version as appVersion', 'created_at as createdAt'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
