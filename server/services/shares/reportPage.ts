// The page behind a share address: plain HTML made on the service, with no
// script at all (so nothing to track with), a weight chart drawn as SVG and a
// print stylesheet that fits A4 and Letter alike (the printer's paper decides).
import type { CalendarMonth } from './fastCalendar.ts';
import type { SharedReport } from './report.ts';
import { REPORT_STYLES } from './reportStyles.ts';

/**
 * Replaces all five characters in one pass, so the ampersands it writes are not escaped again. The
 * pattern matches only keys of the table, which is why the lookup can be asserted non-null. Use it
 * once on plain text, for element content and quoted attributes alike.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Keeps only the day and places it at midnight UTC. The formatters here are also set to UTC, so
 * the printed day is the one in the string whatever zone the server runs in; a formatter in a zone
 * behind UTC would print 2 March as 1 March.
 */
const asDate = (timestamp: string) => new Date(`${timestamp.slice(0, 10)}T00:00:00Z`);
const dayFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});
const longDay = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const monthFormat = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
const shortDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });

const prettyDay = (timestamp: string) => dayFormat.format(asDate(timestamp));
/**
 * Cuts "HH:MM" out by position: "2026-03-01 13:00:00" gives "13:00".
 */
const clock = (timestamp: string) => timestamp.slice(11, 16);
/**
 * Whole hours print without a decimal: 12 gives "12 h", 8.5 gives "8.5 h".
 */
const hoursText = (hours: number) => `${Number.isInteger(hours) ? hours : hours.toFixed(1)} h`;

function totalCard(label: string, value: string): string {
  return `<div class="card"><div class="card__value">${escape(value)}</div><div class="card__label">${escape(label)}</div></div>`;
}

function totals(report: SharedReport): string {
  const cards: string[] = [];
  if (report.fast_totals) {
    const t = report.fast_totals;
    cards.push(totalCard('Fasts completed', String(t.count)));
    cards.push(totalCard('Hours fasted', hoursText(t.hours)));
    cards.push(totalCard('Longest fast', hoursText(t.longest_hours)));
    cards.push(totalCard('Average fast', hoursText(t.average_hours)));
  }
  // Null has to get past this check: it means weight is shared without any weigh-in, and ends in
  // the card showing 0. Only undefined leaves the weight cards out.
  if (report.weight_totals !== undefined) {
    const w = report.weight_totals;
    if (w) {
      // A loss already carries its minus sign and no change needs none, so only a gain gets a sign
      // added.
      const sign = w.change > 0 ? '+' : '';
      cards.push(totalCard('Weight change', `${sign}${w.change}${report.weight_unit}`));
      cards.push(totalCard('Latest weigh-in', `${w.last}${report.weight_unit}`));
    } else cards.push(totalCard('Weigh-ins', '0'));
  }
  if (cards.length === 0) return '';
  return `<section class="block" aria-labelledby="totals"><h2 id="totals">Totals</h2><div class="cards">${cards.join('')}</div></section>`;
}

/**
 * Must match the order of the cells in each week, which calendarMonths builds from Monday.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * Picks the shade of a day, the number in the day--l0 to day--l3 classes. The lower bound belongs
 * to the darker shade: 8 gives 2 and 16 gives 3. The legend in fastsBlock states the same limits,
 * so change them together.
 */
function level(hours: number): number {
  if (hours <= 0) return 0;
  if (hours < 8) return 1;
  if (hours < 16) return 2;
  return 3;
}

function month(calendar: CalendarMonth): string {
  const head = WEEKDAYS.map((day) => `<th scope="col">${day}</th>`).join('');
  // The shade and the visible figure both use whole hours so that they agree, while the spoken
  // label keeps one decimal: 15.6 hours shows "16 h" in the darkest shade and is read out as 15.6
  // h. Days outside the range keep their number but get no shade and no figure.
  const rows = calendar.weeks
    .map(
      (week) =>
        `<tr>${week
          .map((day) => {
            if (!day.day) return '<td class="day day--pad"></td>';
            const hours = Math.round(day.hours * 10) / 10;
            const label = `${longDay.format(asDate(day.day))}: ${hours > 0 ? `${hoursText(hours)} fasted` : 'no fast'}`;
            return `<td class="day day--l${day.inRange ? level(Math.round(hours)) : 0}${day.inRange ? '' : ' day--out'}" aria-label="${escape(label)}"><span class="day__n">${Number(day.day.slice(8))}</span>${day.inRange && hours > 0 ? `<span class="day__h">${hoursText(Math.round(hours))}</span>` : ''}</td>`;
          })
          .join('')}</tr>`,
    )
    .join('');
  return `<figure class="month"><figcaption>${monthFormat.format(asDate(`${calendar.month}-01`))}</figcaption><table class="month__grid"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></figure>`;
}

function fastsBlock(report: SharedReport): string {
  // readSharedReport sets both fields together, so this leaves the section out when fasts are not
  // shared. With fasts shared but none completed, the calendar is still drawn, above a line saying
  // so.
  if (!report.calendar || !report.fasts) return '';
  const list = report.fasts.length
    ? `<table class="list"><thead><tr><th scope="col">Started</th><th scope="col">Ended</th><th scope="col" class="num">Length</th></tr></thead><tbody>${report.fasts
        .map(
          (fast) =>
            `<tr><td>${escape(prettyDay(fast.started_at))} ${clock(fast.started_at)}</td><td>${escape(prettyDay(fast.completed_at))} ${clock(fast.completed_at)}</td><td class="num">${hoursText(fast.hours)}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : '<p class="empty">No fasts were completed in this period.</p>';
  // Hidden from screen readers because the shades mean nothing there; each day cell has its hours
  // in its own label.
  const legend =
    '<p class="legend" aria-hidden="true"><span class="swatch day--l1"></span> under 8 h <span class="swatch day--l2"></span> 8–16 h <span class="swatch day--l3"></span> 16 h and more</p>';
  return `<section class="block" aria-labelledby="calendar"><h2 id="calendar">Calendar of fasts</h2>${legend}<div class="months">${report.calendar.map(month).join('')}</div>${list}</section>`;
}

function weightChart(report: SharedReport): string {
  const points = report.weigh_ins;
  if (!points) return '';
  // Has to return before the scale is worked out: the minimum and maximum of an empty list are
  // infinite.
  if (points.length === 0) {
    return '<section class="block" aria-labelledby="weight"><h2 id="weight">Weight</h2><p class="empty">No weigh-ins in this period.</p></section>';
  }
  const W = 640;
  const H = 220;
  // Leaves a plot area 568 wide and 170 high inside the 640 by 220 view box; the left margin holds
  // the weight labels, the bottom one the dates.
  const pad = { left: 56, right: 16, top: 16, bottom: 34 };
  // Weigh-in times are already local, and here they are read as if they were UTC. The two range
  // ends below are read the same way, so all of them lie on one axis.
  const times = points.map((p) => Date.parse(`${p.date.replace(' ', 'T')}Z`));
  const t0 = Date.parse(`${report.range.from}T00:00:00Z`);
  // The last second of the closing day, so that weigh-ins made during that day stay inside the
  // plot.
  const t1 = Date.parse(`${report.range.to}T23:59:59Z`);
  const weights = points.map((p) => p.weight);
  let low = Math.min(...weights);
  let high = Math.max(...weights);
  // Widens a flat or nearly flat series, so that the y scale never divides by zero and tiny
  // changes do not fill the chart. A lone 80 gets the scale 79 to 81 and sits in the middle.
  if (high - low < 2) {
    low -= 1;
    high += 1;
  }
  const x = (t: number) => pad.left + ((t - t0) / Math.max(1, t1 - t0)) * (W - pad.left - pad.right);
  // SVG y grows downwards, so the highest weight maps to the top margin, 16, and the lowest to
  // 186. On a scale of 79 to 81, a weight of 80 lands at 101.
  const y = (w: number) => pad.top + ((high - w) / (high - low)) * (H - pad.top - pad.bottom);
  // The first point moves the pen and the later ones draw lines. A single weigh-in therefore gives
  // no visible line, only its dot.
  const path = points
    .map((p, i) => `${i ? 'L' : 'M'}${x(times[i]).toFixed(1)},${y(p.weight).toFixed(1)}`)
    .join(' ');
  const dots = points
    .map(
      (p, i) =>
        `<circle cx="${x(times[i]).toFixed(1)}" cy="${y(p.weight).toFixed(1)}" r="3"><title>${escape(`${prettyDay(p.date)}: ${p.weight}${report.weight_unit}`)}</title></circle>`,
    )
    .join('');
  // Three grid lines, at the bottom, middle and top of the scale. They follow the widened scale,
  // so the labels need not be weights that were recorded.
  const ticks = [low, (low + high) / 2, high]
    .map(
      (w) =>
        `<text x="${pad.left - 6}" y="${y(w).toFixed(1)}" class="axis" text-anchor="end" dominant-baseline="middle">${Math.round(w * 10) / 10}</text><line x1="${pad.left}" x2="${W - pad.right}" y1="${y(w).toFixed(1)}" y2="${y(w).toFixed(1)}" class="grid"/>`,
    )
    .join('');
  // Labels the ends of the range rather than the first and last weigh-in, matching what the x
  // scale spans.
  const dates = `<text x="${pad.left}" y="${H - 8}" class="axis">${escape(shortDay.format(new Date(t0)))}</text><text x="${W - pad.right}" y="${H - 8}" class="axis" text-anchor="end">${escape(shortDay.format(new Date(t1)))}</text>`;
  // Becomes the chart's label for screen readers, which treat an SVG with the img role as one
  // picture. It reads the points as oldest first.
  const summary = `Weight from ${points[0].weight}${report.weight_unit} to ${points[points.length - 1].weight}${report.weight_unit} over ${points.length} weigh-ins.`;
  const table = `<table class="list"><thead><tr><th scope="col">Date</th><th scope="col" class="num">Weight</th></tr></thead><tbody>${points
    .map(
      (p) =>
        `<tr><td>${escape(prettyDay(p.date))} ${clock(p.date)}</td><td class="num">${p.weight}${escape(report.weight_unit)}</td></tr>`,
    )
    .join('')}</tbody></table>`;
  // The table goes in twice: folded away on screen, and in a block shown only in print, since a
  // closed details element would not print its rows. The stylesheet shows one or the other.
  return `<section class="block" aria-labelledby="weight"><h2 id="weight">Weight</h2><svg class="chart" viewBox="0 0 ${W} ${H}" role="img" aria-label="${escape(summary)}">${ticks}${dates}<path d="${path}" class="line"/>${dots}</svg><details class="screen-only"><summary>All weigh-ins</summary>${table}</details><div class="print-only">${table}</div></section>`;
}

function tagsBlock(report: SharedReport): string {
  if (!report.tags) return '';
  if (report.tags.length === 0) {
    return '<section class="block" aria-labelledby="tags"><h2 id="tags">Tags</h2><p class="empty">No tags in this period.</p></section>';
  }
  // The report sorts tags by count, so the first is the largest. A listed tag was counted at least
  // once, so the division below cannot be by zero.
  const most = report.tags[0].count;
  // Bars are relative to the most used tag, with a floor of 4% so that rare ones stay visible: 3
  // uses against 12 give 25%, 1 against 50 gives 4% instead of 2%.
  const rows = report.tags
    .map(
      (t) =>
        `<tr><th scope="row">${escape(t.tag)}</th><td class="bar-cell"><span class="bar" style="width:${Math.max(4, (t.count / most) * 100).toFixed(0)}%"></span></td><td class="num">${t.count}</td></tr>`,
    )
    .join('');
  return `<section class="block" aria-labelledby="tags"><h2 id="tags">Tags</h2><table class="tags"><thead><tr><th scope="col">Tag</th><th scope="col"><span class="visually-hidden">Share</span></th><th scope="col" class="num">Times</th></tr></thead><tbody>${rows}</tbody></table></section>`;
}

function notesBlock(report: SharedReport): string {
  if (!report.notes) return '';
  // The note text goes in as HTML, without escape, because readSharedReport has already sanitized
  // it; escaping here would show its markup as text. A report built any other way must sanitize
  // its notes first.
  const body = report.notes.length
    ? `<ol class="notes">${report.notes.map((n) => `<li><div class="notes__date">${escape(prettyDay(n.date))} ${clock(n.date)}</div><div class="notes__text">${n.note}</div></li>`).join('')}</ol>`
    : '<p class="empty">No notes in this period.</p>';
  return `<section class="block" aria-labelledby="notes"><h2 id="notes">Notes</h2>${body}</section>`;
}

function picturesBlock(report: SharedReport): string {
  if (!report.pictures) return '';
  // The addresses are escaped too, as they stand inside quoted attributes and an ampersand or
  // quote in them has to survive.
  const body = report.pictures.length
    ? `<ul class="pictures">${report.pictures.map((p) => `<li><a href="${escape(p.image)}"><img src="${escape(p.thumb)}" alt="${escape(`Progress picture of ${prettyDay(p.date)}`)}" loading="lazy"></a><span>${escape(prettyDay(p.date))}</span></li>`).join('')}</ul>`
    : '<p class="empty">No pictures in this period.</p>';
  return `<section class="block" aria-labelledby="pictures"><h2 id="pictures">Pictures</h2>${body}</section>`;
}

/**
 * Puts the page together from blocks that return finished HTML, or an empty string for a kind that
 * is not shared, so their results are inserted without escaping. The referrer setting keeps this
 * page's own address out of the requests for pictures, and the robots setting asks search engines
 * not to index it.
 */
export function renderReportPage(report: SharedReport): string {
  const period = `${longDay.format(asDate(report.range.from))} – ${longDay.format(asDate(report.range.to))}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow, noarchive">
<meta name="referrer" content="no-referrer">
<title>Fasting report, ${escape(period)}</title>
<style>${REPORT_STYLES}</style>
</head>
<body>
<main class="report">
<header class="report__head">
<p class="brand">Orvella</p>
<h1>Fasting report</h1>
<p class="period">${escape(period)}</p>
<p class="note">A read-only report shared by an Orvella user. This address stops working on ${escape(longDay.format(asDate(report.expires_at)))}.</p>
</header>
${totals(report)}
${fastsBlock(report)}
${weightChart(report)}
${tagsBlock(report)}
${notesBlock(report)}
${picturesBlock(report)}
<footer class="report__foot">Times are in the sharer's local time.</footer>
</main>
</body>
</html>`;
}

/**
 * Takes no arguments, so the page reads the same whatever the reason and cannot reveal whether a
 * report ever existed at the address.
 */
export function renderGonePage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex, nofollow"><title>Report not found</title><style>${REPORT_STYLES}</style></head><body><main class="report"><header class="report__head"><p class="brand">Orvella</p><h1>This report is not available</h1><p class="note">The address may have expired or been withdrawn by the person who shared it.</p></header></main></body></html>`;
}
