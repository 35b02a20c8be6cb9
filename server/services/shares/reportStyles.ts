// The shared report's stylesheet: the app's teal on light or dark, and for
// print a margin without a paper size, so A4 and Letter both take the page
// as the printer gives it; blocks keep together where they can.
export const REPORT_STYLES = `
:root { color-scheme: light dark; --ink: #1d2427; --muted: #5b676c; --paper: #ffffff; --panel: #f3f7f7; --line: #d9e2e3; --teal: #00796e; --l1: #c9efea; --l2: #6fd6cb; --l3: #00796e; --on-l3: #ffffff; }
@media (prefers-color-scheme: dark) { :root { --ink: #e8eeee; --muted: #a7b4b6; --paper: #121617; --panel: #1c2325; --line: #2f3a3c; --teal: #3fe0cf; --l1: #144b46; --l2: #1f7f75; --l3: #2fc2b2; --on-l3: #062b27; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--paper); color: var(--ink); font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
.report { max-width: 960px; margin: 0 auto; padding: 24px 16px 48px; }
.report__head { border-bottom: 2px solid var(--teal); padding-bottom: 12px; margin-bottom: 8px; }
.brand { margin: 0; color: var(--teal); font-weight: 700; letter-spacing: .08em; text-transform: uppercase; font-size: 13px; }
h1 { margin: 4px 0 0; font-size: 28px; line-height: 1.2; }
h2 { font-size: 19px; margin: 0 0 12px; }
.period { margin: 4px 0; font-size: 17px; font-weight: 600; }
.note, .empty, .legend, .report__foot { color: var(--muted); font-size: 13px; }
.block { padding: 20px 0 8px; border-bottom: 1px solid var(--line); }
.cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); gap: 10px; }
.card { background: var(--panel); border-radius: 8px; padding: 12px; }
.card__value { font-size: 22px; font-weight: 700; color: var(--teal); }
.card__label { font-size: 13px; color: var(--muted); }
.months { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 16px; margin-bottom: 12px; }
.month { margin: 0; break-inside: avoid; }
.month figcaption { font-weight: 600; margin-bottom: 4px; }
.month__grid { width: 100%; border-collapse: separate; border-spacing: 3px; table-layout: fixed; }
.month__grid th { font-size: 11px; font-weight: 600; color: var(--muted); }
.day { height: 40px; vertical-align: top; border-radius: 6px; padding: 2px 4px; background: var(--panel); font-size: 12px; }
.day--pad { background: transparent; }
.day--out { opacity: .35; }
.day__n { display: block; }
.day__h { display: block; font-size: 10px; font-weight: 700; }
.day--l1, .swatch.day--l1 { background: var(--l1); }
.day--l2, .swatch.day--l2 { background: var(--l2); }
.day--l3, .swatch.day--l3 { background: var(--l3); color: var(--on-l3); }
.swatch { display: inline-block; width: 12px; height: 12px; border-radius: 3px; vertical-align: -2px; margin-left: 8px; }
.list, .tags { width: 100%; border-collapse: collapse; font-size: 14px; }
.list th, .list td, .tags th, .tags td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--line); }
.list thead th, .tags thead th { color: var(--muted); font-size: 12px; font-weight: 600; }
.tags tbody th { font-weight: 500; white-space: nowrap; }
.num { text-align: right !important; white-space: nowrap; }
.bar-cell { width: 55%; }
.bar { display: block; height: 10px; border-radius: 5px; background: var(--l2); }
.chart { width: 100%; max-width: 720px; height: auto; display: block; margin-bottom: 8px; }
.chart .line { fill: none; stroke: var(--teal); stroke-width: 2.5; }
.chart circle { fill: var(--teal); }
.chart .grid { stroke: var(--line); stroke-width: 1; }
.chart .axis { fill: var(--muted); font-size: 15px; }
details summary { cursor: pointer; color: var(--teal); font-weight: 600; padding: 4px 0; }
.notes { list-style: none; padding: 0; margin: 0; }
.notes li { padding: 8px 0; border-bottom: 1px solid var(--line); break-inside: avoid; }
.notes__date { font-size: 12px; color: var(--muted); font-weight: 600; }
.notes__text p { margin: 4px 0; }
.pictures { list-style: none; padding: 0; margin: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); gap: 10px; }
.pictures li { break-inside: avoid; font-size: 12px; color: var(--muted); }
.pictures img { width: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 8px; display: block; background: var(--panel); }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
.print-only { display: none; }
.report__foot { padding-top: 16px; }
@media (max-width: 480px) { h1 { font-size: 24px; } .day { height: 34px; padding: 1px 2px; } .day__h { font-size: 9px; } .bar-cell { width: 35%; } }
@page { margin: 14mm 12mm; }
@media print {
  :root { --ink: #000; --muted: #444; --paper: #fff; --panel: #f1f4f4; --line: #ccc; --teal: #00695f; --l1: #cdeee9; --l2: #77d3c9; --l3: #008a7c; --on-l3: #ffffff; }
  body { font-size: 11pt; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .report { max-width: none; padding: 0; }
  .screen-only { display: none; }
  .print-only { display: block; }
  .block { break-inside: auto; padding-top: 12px; }
  h2 { break-after: avoid; }
  .cards { grid-template-columns: repeat(3, 1fr); }
  .months { grid-template-columns: repeat(2, 1fr); }
  .card, .chart, .month, tr { break-inside: avoid; }
  .pictures { grid-template-columns: repeat(4, 1fr); }
  a { color: inherit; text-decoration: none; }
}
`;
