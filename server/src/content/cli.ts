// Operator commands: npm run content -- <build-dictionary|batch|packs|publish-days> [options]
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir, ensureDevSettings } from '../settings.mjs';
import { openStore } from '../store';
import { ContentService } from './content_service';
import { migrateContentTables } from './content_tables';
import { loadDictionary, type Dictionary } from './dictionary';
import { CuratedClueError, loadCuratedClues } from './curated_clues';
import { buildDictionary, dictionaryPath, ensureDictionary, readSources } from './dictionary_build';
import { BATTLE_WORD_NUMS, DIFFICULTY_TABLE, LEVEL_TABLE, type PuzzleRequest } from './level_table';
import { GenerationError, generatePuzzle, type GeneratedPuzzle } from './puzzle_generator';
import {
  dictionaryQuality,
  formatDictionaryQuality,
  formatQualityReport,
  qualityReport,
} from './quality_report';

/**
 * The defaults in brackets are written by hand and must agree with the fallbacks passed to
 * positiveInt further down: 200, 50, 30, 14 and 0.
 */
const USAGE = `usage: npm run content -- <command> [options]
  build-dictionary            build <data-dir>/dictionary/dictionary.tsv from the registry tarballs
  batch                       generate and validate a batch; print its quality report
      --per-level N             practice puzzles per level (200)
      --per-battle N            battle puzzles per word count and difficulty (50)
  packs                       make one new level pack per level (or --level L)
      --level L  --size N       pack size (30)
  publish-days                make the daily puzzles of today and the next days
      --days N                  days ahead, today included (14)
      --recent N                days back, today included (0)
options: --data-dir DIR (default: the settings' data directory), --db FILE (default <data-dir>/lexbank.sqlite),
         --dictionary FILE (default <data-dir>/dictionary/dictionary.tsv)`;

/**
 * Zero is accepted, since --level 0 and --recent 0 are both meaningful. The digits-only test
 * refuses "-1", "1.5" and an empty value, which Number would turn into a number without complaint.
 */
function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number`);
  return Number(value);
}

/**
 * A path given by the operator is resolved against the working directory and loaded directly; only
 * without one does the data directory decide.
 */
function openDictionary(dataDir: string, path: string | undefined): Dictionary {
  return path ? loadDictionary(resolve(path)) : ensureDictionary(dataDir);
}

/** Coverage, clue and pinyin figures of a dictionary against the cached sources. */
function printDictionaryQuality(dataDir: string, dictionary: Dictionary): void {
  // The sources come from this data directory's cache even when --dictionary points elsewhere, so
  // the figures compare that dictionary with the local cache.
  const { frequencies, cedict } = readSources(join(dataDir, 'cache'));
  let skipped = new Set<string>();
  try {
    skipped = new Set(loadCuratedClues().skipped.keys());
  } catch (err) {
    // The figures still hold without the skip list; the build itself refuses a bad file.
    if (!(err instanceof CuratedClueError)) throw err;
    console.log(`curated clues not read (${err.message}); coverage counts every word`);
  }
  const bands = LEVEL_TABLE.map((l) => ({ level: l.level, ...l.band }));
  console.log(
    formatDictionaryQuality(dictionaryQuality(dictionary, frequencies, { cedict, skipped, bands })),
  );
}

/**
 * Runs every level and battle combination to the end even after a failure, so one call reports on
 * all of them. The result is true only if no generation failed and every generated puzzle passed
 * its report; main turns it into exit code 0 or 1.
 */
function runBatch(dictionary: Dictionary, perLevel: number, perBattle: number): boolean {
  let allValid = true;
  const run = (title: string, requests: PuzzleRequest[]) => {
    const batch: GeneratedPuzzle[] = [];
    const times: number[] = [];
    let failed = 0;
    requests.forEach((request, i) => {
      const started = performance.now();
      try {
        // The last argument depends only on the title and the index, so it differs between the
        // requests of a run and repeats when the command is run again.
        batch.push(generatePuzzle(dictionary, request, `batch:${title}:${i}`));
      } catch (err) {
        // A puzzle that cannot be generated is counted and the batch goes on; any other error is a
        // fault in the program and ends the command.
        if (!(err instanceof GenerationError)) throw err;
        failed++;
      }
      // Failed attempts are timed too, so the median covers all requests and not just the puzzles
      // in the report.
      times.push(performance.now() - started);
    });
    // The comparator is needed because the default sort compares numbers as text and would put
    // 10.5 before 9.
    times.sort((a, b) => a - b);
    const report = qualityReport(batch, dictionary);
    if (report.valid !== report.puzzles || failed > 0) allValid = false;
    // With an even count this takes the upper of the two middle values: 200 times give index 100.
    // A count of 0 leaves the list empty, hence the fallback.
    const median = times.length > 0 ? times[times.length >> 1] : 0;
    const failures = failed > 0 ? `; ${failed} could not be generated` : '';
    console.log(`${formatQualityReport(title, report)}; median ${median.toFixed(1)} ms${failures}`);
  };
  for (const level of LEVEL_TABLE) {
    run(
      `level ${level.level} ${level.name}`,
      Array.from({ length: perLevel }, () => ({ kind: 'level', level: level.level })),
    );
  }
  for (const wordNum of BATTLE_WORD_NUMS) {
    for (const difficulty of DIFFICULTY_TABLE) {
      // Levels rotate 0, 1, 2, 3 through the batch, so the default 50 puzzles give 13 each to
      // levels 0 and 1 and 12 each to levels 2 and 3.
      run(
        `battle ${wordNum} words ${difficulty.name}`,
        Array.from({ length: perBattle }, (_, i) => ({
          kind: 'battle',
          wordNum,
          level: i % 4,
          difficulty: difficulty.difficulty,
        })),
      );
    }
  }
  return allValid;
}

/**
 * Resolves to the process exit code: 0 for success, 1 for a batch with failures, 2 for a missing
 * or unknown command. Errors are thrown to the handler at the bottom.
 */
async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      'data-dir': { type: 'string' },
      db: { type: 'string' },
      dictionary: { type: 'string' },
      'per-level': { type: 'string' },
      'per-battle': { type: 'string' },
      level: { type: 'string' },
      size: { type: 'string' },
      days: { type: 'string' },
      recent: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  const command = positionals[0];
  if (values.help || !command) {
    console.log(USAGE);
    return command ? 0 : 2;
  }
  const dataDir = resolve(values['data-dir'] ?? defaultDataDir());
  // Only the commands that write puzzles go through here; build-dictionary and batch run without
  // opening a database.
  const withService = async (fn: (service: ContentService) => Promise<void>) => {
    const settings = ensureDevSettings(dataDir);
    // the server's database: PostgreSQL when the server is set to it, else the SQLite file
    const url = process.env.LEXBANK_DATABASE_URL;
    const file = values.db ? resolve(values.db) : join(dataDir, 'lexbank.sqlite');
    // An explicit --db wins over the environment's address, so an operator can work on a file
    // while the server's variable is set.
    const store = await openStore(url && !values.db ? { url } : file, [migrateContentTables]);
    try {
      await fn(
        new ContentService({
          store,
          dictionary: openDictionary(dataDir, values.dictionary),
          systemKeyText: settings.systemKeyText,
          packSize: positiveInt(values.size, 'size', 30),
        }),
      );
    } finally {
      // The service is built inside the try, so a bad --size or an unreadable dictionary also
      // closes the store.
      await store.close();
    }
  };
  switch (command) {
    case 'build-dictionary': {
      const report = buildDictionary(dataDir);
      console.log(
        `${report.path}: ${report.written} words (of ${report.explained} explained, ${report.withFrequency} with a frequency; ` +
          `${report.offensive} unsuitable, ${report.names} names, ${report.skipped} skipped and ${report.unusable} without a usable clue left out; ` +
          `${report.curated} curated clues; ${report.cedictPinyin} read from CC-CEDICT) in ${(report.ms / 1000).toFixed(1)} s`,
      );
      // The file just written is read back, so the figures describe what is on disk.
      printDictionaryQuality(dataDir, loadDictionary(report.path));
      return 0;
    }
    case 'batch': {
      const dictionary = openDictionary(dataDir, values.dictionary);
      console.log(`dictionary: ${dictionary.size} words (${values.dictionary ?? dictionaryPath(dataDir)})`);
      printDictionaryQuality(dataDir, dictionary);
      return runBatch(
        dictionary,
        positiveInt(values['per-level'], 'per-level', 200),
        positiveInt(values['per-battle'], 'per-battle', 50),
      )
        ? 0
        : 1;
    }
    case 'packs': {
      const levels =
        values.level === undefined
          ? LEVEL_TABLE.map((l) => l.level)
          : [positiveInt(values.level, 'level', 0)];
      await withService(async (service) => {
        for (const level of levels) {
          // The level doubles as an index into the table, so an entry's position must equal its
          // level. The check comes before addPack, so a bad number creates nothing.
          if (!LEVEL_TABLE[level]) throw new Error('--level must be 0 to 3');
          const version = await service.packs.addPack(level);
          console.log(`level ${level} ${LEVEL_TABLE[level].name}: pack version ${version}`);
        }
      });
      return 0;
    }
    case 'publish-days': {
      await withService(async (service) => {
        // Both calls share one instant, so a run that crosses midnight still counts back and ahead
        // from the same day.
        const now = new Date();
        const recent = await service.publishRecentDays(now, positiveInt(values.recent, 'recent', 0));
        const ahead = await service.publishDaysAhead(now, positiveInt(values.days, 'days', 14));
        console.log(`made ${recent + ahead} daily puzzles`);
      });
      return 0;
    }
    default:
      console.error(`unknown command ${command}\n${USAGE}`);
      return 2;
  }
}

try {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends by itself.
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  console.error(`content: ${(err as Error).message}`);
  process.exitCode = 1;
}
