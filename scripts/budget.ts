// The last step of `npm run build` and of the browser suite's build: fails when
// the first screen's eager JS + CSS, or its JS alone (gzipped), grows past the
// budget set in package.json. Both sit under the goals (at most 1.2× the bare
// Vue + Quasar page's 87.7 kB, and 80 kB of JS; bench/firstScreen.ts measures
// the ratio), so a regression fails before it reaches them.
import { readFileSync } from 'node:fs';
import { eagerSize, kB } from './eagerSize.ts';

const { firstScreenBudget } = JSON.parse(readFileSync('package.json', 'utf8')) as {
  firstScreenBudget: { eagerGzipKb: number; eagerJsGzipKb: number };
};
const size = eagerSize('dist');
const total = size.js + size.css;
const line =
  `First screen: ${kB(total)} kB gzip eager (JS ${kB(size.js)} + CSS ${kB(size.css)}), ` +
  `budget ${firstScreenBudget.eagerGzipKb} kB (JS ${firstScreenBudget.eagerJsGzipKb} kB)`;
if (total > firstScreenBudget.eagerGzipKb * 1000 || size.js > firstScreenBudget.eagerJsGzipKb * 1000) {
  console.error(`${line}: over budget. Load what the first screen does not draw on first use.`);
  process.exit(1);
}
console.log(line);
