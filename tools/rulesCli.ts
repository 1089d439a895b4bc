/** npm run rules [-- --check]: writes the security rules from the app's logic, or checks them. */
import path from 'node:path';
import { RULES_FILES, writeRules } from './rules';

const check = process.argv.includes('--check');
const root = path.resolve(__dirname, '..', '..', '..');
const stale = writeRules(root, check);
if (check && stale.length > 0) {
  console.error(`rules: ${stale.join(', ')} differ from the app's logic: run npm run rules`);
  process.exit(1);
}
console.log(check ? 'rules: up to date' : `rules: wrote ${Object.values(RULES_FILES).join(', ')}`);
