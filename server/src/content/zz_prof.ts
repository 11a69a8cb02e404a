/*
 * Prints the mean milliseconds per battle puzzle over 60 timed runs; loading the dictionary and
 * five warm-up runs are not timed.
 */
import { loadDictionary } from './dictionary';
import { generatePuzzle } from './puzzle_generator';
const dict = loadDictionary('/tmp/lexdata/dictionary/dictionary.tsv');
for (let s = 0; s < 5; s++) generatePuzzle(dict, { kind: 'battle', wordNum: 20, level: s % 4, difficulty: 1 }, 'w' + s);
const t = performance.now();
for (let s = 0; s < 60; s++) generatePuzzle(dict, { kind: 'battle', wordNum: 20, level: s % 4, difficulty: 1 }, s);
console.log('ms/puzzle', (performance.now() - t) / 60);
