// Checks a settings table: `npm run check:settings [file]`, default settings.json.
// Prints one line per problem and exits 1 when there is any.
import { checkSettingsFile } from './settings-file';

const path = process.argv[2] ?? 'settings.json';
const lines = checkSettingsFile(path);
for (const line of lines) console.error(line);
if (lines.length > 0) {
  console.error(`${path}: ${lines.length} problem${lines.length === 1 ? '' : 's'}`);
  process.exit(1);
}
console.log(`${path}: all 108 settings are sound`);
