// Checks a settings table: `npm run check:settings [-- [--strict] FILE]`, default settings.json.
// Prints one line per problem with its level and key. Exits 1 when there is an error, and with
// --strict also when there is a warning.
import { formatProblem, settingsErrors } from '../src/core/tools';
import { settingsFileProblems } from './settings-file';

const args = process.argv.slice(2);
const strict = args.includes('--strict');
const path = args.find((arg) => !arg.startsWith('--')) ?? 'settings.json';
const problems = settingsFileProblems(path);
for (const problem of problems) console.error(formatProblem(problem));

const errors = settingsErrors(problems).length;
const warnings = problems.length - errors;
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
if (problems.length === 0) {
  console.log(`${path}: all 108 settings are sound`);
} else {
  const failing = errors > 0 || strict;
  const note = failing ? '' : ' (--strict fails on warnings)';
  console.error(`${path}: ${count(errors, 'error')}, ${count(warnings, 'warning')}${note}`);
  if (failing) process.exit(1);
}
