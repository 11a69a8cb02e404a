import type { Db } from './database';

export interface FeedbackRow {
  id: number;
  content: string;
  contact: string;
  appVersion: string;
  createdAt: number;
}

export class FeedbackRepository {
  private readonly insertStmt;
  private readonly recentStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO feedback (content, contact, app_version, created_at) VALUES (@content, @contact, @appVersion, @createdAt)',
    );
    this.recentStmt = db.prepare(
      'SELECT id, content, contact, app_version AS appVersion, created_at AS createdAt FROM feedback ORDER BY id DESC LIMIT ?',
    );
  }

  add(row: Omit<FeedbackRow, 'id'>): number {
    return Number(this.insertStmt.run(row).lastInsertRowid);
  }

  recent(limit: number): FeedbackRow[] {
    return this.recentStmt.all(limit) as FeedbackRow[];
  }
}
