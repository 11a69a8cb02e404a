import { decryptAES, encryptAES } from '@lexbank/protocol';
import { ClientService } from '../../service/client_service';
import { DbService, SQL } from '../../service/db_service';

/** Appends puzzles to a level's queue, as a pack download would; `result` is saved-input JSON. */
export async function seedLevel(
  level: number,
  puzzles: { content: string; result?: string }[],
): Promise<number[]> {
  const key = ClientService.instance().key;
  const db = await DbService.instance().db;
  const ids: number[] = [];
  for (const [i, p] of puzzles.entries()) {
    const run = await db.execute(SQL.insertExercise, [`no${i}`, level, encryptAES(p.content, key)]);
    ids.push(run.lastInsertRowId);
    if (p.result !== undefined)
      await db.execute(SQL.updateExerciseResult, [encryptAES(p.result, key), run.lastInsertRowId]);
  }
  return ids;
}

/** The stored saved-input JSON of a level puzzle, deciphered; "" when never saved. */
export async function storedLevelResult(id: number): Promise<string> {
  const rows = await DbService.instance().query('SELECT result FROM puzzle_exercise WHERE id=?', [id]);
  const value = rows[0]?.result;
  return typeof value === 'string' && value !== '' ? decryptAES(value, ClientService.instance().key) : '';
}

/** Lets started sounds and writes that hang on promise chains finish. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
