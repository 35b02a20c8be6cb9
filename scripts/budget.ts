// The last step of `npm run build`: fails when the first screen's eager
// JS + CSS (gzipped) grows past the budget set in package.json.
import { readFileSync } from 'node:fs';
import { eagerSize, kB } from './eagerSize.ts';

const { firstScreenBudget } = JSON.parse(readFileSync('package.json', 'utf8')) as {
  firstScreenBudget: { eagerGzipKb: number };
};
const limit = firstScreenBudget.eagerGzipKb * 1000;
const size = eagerSize('dist');
const total = size.js + size.css;
const line = `First screen: ${kB(total)} kB gzip eager (JS ${kB(size.js)} + CSS ${kB(size.css)}), budget ${firstScreenBudget.eagerGzipKb} kB`;
if (total > limit) {
  console.error(`${line}: over budget. Load what the first screen does not draw on first use.`);
  process.exit(1);
}
console.log(line);
