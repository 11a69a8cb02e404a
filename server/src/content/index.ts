// The content area: dictionary, crossword generator, validator, level packs, daily puzzles, word tips.
export { ContentService, type BattleRequest, type ContentServiceOptions } from './content_service';
export { migrateContentTables } from './content_tables';
export {
  Dictionary,
  DictionaryFormatError,
  WordPool,
  isPlayableWord,
  loadDictionary,
  parseDictionary,
  formatDictionary,
  easeKey,
  type ClueGrade,
  type DictionaryEntry,
  type DictionaryWord,
  type RarityBand,
} from './dictionary';
export { buildDictionary, dictionaryPath, ensureDictionary, type BuildReport } from './dictionary_build';
export { cleanExplanation, givesAway, MAX_CLUE_LENGTH } from './explanation_cleaning';
export { CuratedClueError, loadCuratedClues, type CuratedClues } from './curated_clues';
export { cedictPinyin, isProperName, loadCedict, markPinyin, type Cedict } from './cedict';
export { UNSUITABLE_WORDS, WordFilter } from './word_filter';
export {
  BATTLE_GRIDS,
  BATTLE_WORD_NUMS,
  ContentRequestError,
  DIFFICULTY_TABLE,
  LEVEL_TABLE,
  resolveRequest,
  type DifficultySpec,
  type LevelSpec,
  type PuzzleRequest,
  type PuzzleSpec,
} from './level_table';
export {
  layOut,
  type Direction,
  type Layout,
  type LayoutOptions,
  type Placement,
  type WordSource,
} from './crossword_layout';
export { ListSource, PoolSource } from './word_sources';
export { tooSimilar } from './word_likeness';
export {
  GenerationError,
  generatePuzzle,
  puzzleFromLayout,
  type GenerateOptions,
  type GeneratedPuzzle,
  type PuzzleWord,
} from './puzzle_generator';
export { validateGenerated, type GeneratedCheck, type GeneratedRule } from './puzzle_validator';
export { Prng, hashSeed, type Seed } from './prng';
export { LevelPacks, type PackRef } from './level_packs';
export {
  DAY_PAGE_SIZE,
  DaySchedule,
  DEFAULT_DAY_SCHEDULE,
  WORD_REPEAT_DAYS,
  type DayPuzzle,
  type DayPuzzleSummary,
  type DayScheduleOptions,
} from './day_puzzles';
export { wordTip } from './word_tip';
export {
  dictionaryQuality,
  formatDictionaryQuality,
  formatQualityReport,
  qualityReport,
  type DictionaryQuality,
  type QualityReport,
} from './quality_report';
