/*
 * Turns account events and finished vehicle reports into mail contents, each as plain text and as
 * HTML; nothing is sent or stored here. Mails built around one link share a single builder, while
 * the notice of a changed address is put together on its own and has no link. The report mail
 * starts from loosely typed records, narrows them with small helpers that replace unexpected
 * values by empty ones, and then renders the same values twice. Stored values are escaped where
 * they enter the HTML and stay raw in the text, so the two must not be mixed.
 */
import type { WrittenMail } from '../db/outbox.js';
import { dollars, esc, htmlPage } from './html.js';
import { pacificDateTime } from '../engine/time.js';

/**
 * The subject serves as page title and heading too, and each entry of `lines` becomes one
 * paragraph. Pass plain text: HTML in a line would be shown as characters, not as markup.
 */
function linkMail(
  kind: WrittenMail['kind'],
  to: string,
  subject: string,
  lines: string[],
  label: string,
  url: string,
): WrittenMail {
  // The empty entry leaves a blank line before the link: two lines give "first\nsecond\n\nlabel:
  // url".
  const text = [...lines, '', `${label}: ${url}`].join('\n');
  // Escaping the address matters inside `href`: an `&` between query parameters becomes `&amp;`,
  // which the mail reader turns back when it follows the link. The plain text and `links` need the
  // address unescaped.
  const html = htmlPage(
    subject,
    `<h1>${esc(subject)}</h1>${lines.map((l) => `<p>${esc(l)}</p>`).join('')}<p><a href="${esc(url)}">${esc(label)}</a></p>`,
  );
  // The link is also returned as data, so a caller can use it without searching the body.
  return { kind, to, subject, text, html, links: [{ label, url }] };
}

export function verificationMail(to: string, url: string): WrittenMail {
  return linkMail(
    'verify',
    to,
    'Please verify your e-mail address',
    ['Welcome to Rovanel.', 'Open the link below to verify your e-mail address; then log in from the app.'],
    'Verify my e-mail address',
    url,
  );
}

/**
 * `hours` only words the sentence (1 gives "1 hour", 24 gives "24 hours"); it sets no expiry, so
 * the caller must pass the time for which the link really holds.
 */
export function resetMail(to: string, url: string, hours: number): WrittenMail {
  return linkMail(
    'reset',
    to,
    'Reset your password',
    [
      'Someone (hopefully you) asked to reset the password of your Rovanel account.',
      `The link below lets you choose a new password within ${hours} hour${hours === 1 ? '' : 's'}. If you did not ask for it, ignore this e-mail.`,
    ],
    'Choose a new password',
    url,
  );
}

/**
 * The recipient and the new address are separate arguments, because the notice need not go to the
 * address it names. With no link in it, the result leaves `links` out.
 */
export function emailChangedMail(to: string, newAddress: string): WrittenMail {
  const subject = 'Your e-mail address was changed';
  const lines = [
    `The e-mail address of your Rovanel account was changed to ${newAddress}.`,
    'If you did not make this change, reset your password from the app at once.',
  ];
  return {
    kind: 'email-changed',
    to,
    subject,
    text: lines.join('\n'),
    html: htmlPage(subject, `<h1>${esc(subject)}</h1>${lines.map((l) => `<p>${esc(l)}</p>`).join('')}`),
  };
}

type Rec = Record<string, unknown>;
/**
 * Null, undefined and plain values become an empty object, so reading a field of a missing part
 * gives undefined instead of throwing. An array passes through unchanged, as it is an object too.
 */
const rec = (value: unknown): Rec => (value && typeof value === 'object' ? (value as Rec) : {});
/**
 * A value that is not an array counts as an empty list. A malformed entry becomes an empty object
 * and is not dropped, so the number of rows stays that of the stored list.
 */
const list = (value: unknown): Rec[] => (Array.isArray(value) ? value.map(rec) : []);

/**
 * The declared type promises a text for every number, but a lookup outside these keys gives
 * undefined; the reader needs its `??` fallback. Type 1 is the one that also shows an estimated
 * cost.
 */
const FIX_TYPES: Record<number, string> = {
  1: 'A likely repair was found',
  2: 'An issue needs further investigation',
  3: 'Possible issue (pending code); no repair needed now',
  4: 'No check engine light-related repair needed',
  5: 'The vehicle was recently reset',
  6: 'Readiness monitors incomplete; more driving needed',
  7: 'VIN mismatch: the VIN stored in the car differs from the report',
  8: 'Report made without the handheld',
};
/**
 * The text for 3 gives way to the permanent-code outlook when such a code is stored. Other numbers
 * keep their text, and an unknown one falls back to that of 1.
 */
const EMISSIONS: Record<number, string> = {
  1: 'No emissions check information',
  2: 'Likely to pass the smog check',
  3: 'Not likely to pass: monitors not complete',
  4: 'Will not pass: check engine light on',
  5: 'Report made without the handheld',
};

/** A permanent code is a reason of its own for the outlook "not likely to pass". */
const PERMANENT_OUTLOOK = 'Not likely to pass: a permanent code is stored';
/**
 * Used in the HTML and in the text, so that both give the same advice.
 */
export const PERMANENT_CODE_ADVICE =
  "A repaired fault must be confirmed by the car's own test before an inspection; drive it normally for a few days.";

/**
 * Missing or non-numeric input shows as 0, and an empty unit adds no trailing space. 1234.56789
 * with unit "rpm" gives "1,234.5679 rpm".
 */
const amount = (n: unknown, unit: unknown) =>
  `${(Number(n) || 0).toLocaleString('en-US', { maximumFractionDigits: 4 })}${unit ? ` ${String(unit)}` : ''}`;

/** "Catalyst, bank 1: at risk (result 0.72, limits 0 to 0.75)". */
export function atRiskLine(t: Rec): string {
  // The lower limit goes without its unit, so that the range names it once: "result 0.95 V, limits
  // 0.1 to 0.9 V".
  return `${String(t.component ?? '')}: at risk (result ${amount(t.value, t.unit)}, limits ${amount(t.min, '')} to ${amount(t.max, t.unit)})`;
}

/**
 * Cells and headings are escaped here, so callers pass raw values; escaping them first would show
 * `&amp;` to the reader. Without rows the heading row is left out as well.
 */
function table(head: string[], rows: unknown[][]): string {
  if (rows.length === 0) return '<p class="muted">None.</p>';
  const th = head.map((h) => `<th>${esc(h)}</th>`).join('');
  const tr = rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('');
  return `<table><tr>${th}</tr>${tr}</table>`;
}

/** The subject of a report's mail, from its vehicle. */
export function reportSubject(vehicle: { year?: unknown; make?: unknown; model?: unknown }): string {
  return `Your vehicle report: ${vehicleTitle(vehicle)}`;
}

/**
 * Trimming removes the space that a missing year or model would leave at either end.
 */
function vehicleTitle(vehicle: { year?: unknown; make?: unknown; model?: unknown }): string {
  return `${String(vehicle.year ?? '')} ${String(vehicle.make ?? '')} ${String(vehicle.model ?? '')}`.trim();
}

export interface ReportMailInput {
  record: Rec;
  sections: Rec;
  recalls: unknown;
}

/**
 * The report's time as the mail shows it, to the minute with its zone ("2024-03-10 01:30
 * PST"): a reader elsewhere would otherwise take it for their own time. A stored text
 * without an offset is shown as it stands.
 */
export function mailTime(created: unknown): string {
  const text = String(created ?? '');
  // A text without an offset would be parsed in the server's own zone, so the test below sets that
  // result aside and the text is only shortened: "2024-03-10T01:30:00" shows as "2024-03-10
  // 01:30".
  const at = Date.parse(text);
  if (!/(Z|[+-]\d\d:\d\d)$/.test(text) || Number.isNaN(at)) return text.replace('T', ' ').slice(0, 16);
  // "2024-03-10T01:30:00-08:00": Pacific time with the offset that names its zone.
  const pacific = pacificDateTime(new Date(at));
  // For "2024-07-01T20:15:00Z" the Pacific text is "2024-07-01T13:15:00-07:00", which gives
  // "2024-07-01 13:15 PDT".
  return `${pacific.slice(0, 10)} ${pacific.slice(11, 16)} ${pacific.endsWith('-07:00') ? 'PDT' : 'PST'}`;
}

/** The report e-mail: the summary and every section, as readable HTML and as plain text. */
export function reportMail({ record, sections, recalls }: ReportMailInput): { text: string; html: string } {
  const report = rec(record.report);
  const vehicle = rec(record.vehicle);
  const dtc = rec(vehicle.dtc);
  // A missing type becomes NaN, which matches no key and is not 1: the mail then says "No verdict"
  // and gives no estimate.
  const fixType = Number(dtc.fixType);
  const title = vehicleTitle(vehicle);
  const subject = reportSubject(vehicle);
  const verdict = FIX_TYPES[fixType] ?? 'No verdict';
  const diag = rec(sections.diagData);
  // The main code comes first, then the other primary ones, then the secondary. It is tested
  // before `rec`, which would otherwise turn a missing code into an empty row.
  const codes = [
    ...(diag.primaryCheckEngineLightCode ? [rec(diag.primaryCheckEngineLightCode)] : []),
    ...list(diag.primaryDiagnosticCodes),
    ...list(diag.secondaryDiagnosticCodes),
  ];
  // Each fix's total is rounded after the fee is added: a fee of 120 and a total of 380.4 show as
  // $500.
  const fixes = [...list(diag.engineFixes), ...list(diag.absFixes), ...list(diag.srsFixes)];
  // The repair screen adds the diagnosis fee to every fix's total; so does the e-mail.
  const fee = Number(diag.rootCauseAnalysis ?? 0) || 0;
  const mileage = Number(vehicle.mileage ?? 0).toLocaleString('en-US');
  const when = mailTime(report.createdDateTimePST);
  const maintenance = rec(sections.maintenanceDetail);
  const warranty = rec(sections.warrantyStatusData);
  const upcoming = rec(sections.upcomingRepairData);
  const recallList = list(rec(recalls).recalls);
  // Null, not an empty object, marks a missing freeze frame; an empty object is truthy and would
  // print a blank block.
  const frame = diag.freezeFrame ? rec(diag.freezeFrame) : null;
  const emissions = rec(sections.emissionStatusData);
  const permanent = list(emissions.permanentCodes);
  const risks = list(emissions.atRiskTests);
  const outlookType = Number(report.emissionTestType);
  const outlook =
    outlookType === 3 && permanent.length > 0
      ? PERMANENT_OUTLOOK
      : (EMISSIONS[outlookType] ?? 'No emissions check information');
  const stat = rec(record.polkVehicleStat);

  // Optional blocks are spread in as empty arrays when they have nothing to show. The upcoming
  // repairs' likelihood is stored as a fraction, so 0.35 is shown as 35%.
  const body = [
    `<h1>${esc(title)}</h1>`,
    `<p class="muted">VIN ${esc(vehicle.vin)} · ${esc(mileage)} mi · report of ${esc(when)}</p>`,
    `<div class="box"><strong>${esc(verdict)}</strong>${fixType === 1 ? ` — estimated ${esc(dollars(dtc.fixCost))}, ${esc(dtc.fixRepairTime)} h` : ''}</div>`,
    '<h2>Diagnostic result</h2>',
    table(
      ['Code', 'Definition'],
      codes.map((c) => [c.errorCode, c.laymanDescription ?? c.definition]),
    ),
    ...(frame
      ? [
          `<p><strong>${esc(frame.errorCode)}</strong>: ${esc(frame.summary)}</p>`,
          table(
            ['Freeze frame', ''],
            list(frame.values).map((v) => [v.label, v.value]),
          ),
        ]
      : []),
    '<h2>Repairs</h2>',
    table(
      ['Code', 'Repair', 'Parts', 'Labor', 'Total'],
      fixes.map((f) => [
        f.errorCode,
        f.fixName,
        dollars(f.partsCost),
        `${String(f.labor ?? '')} h`,
        dollars(fee + (Number(f.totalCost) || 0)),
      ]),
    ),
    '<h2>Emissions</h2>',
    `<p>${esc(outlook)}</p>`,
    // Only readings that carry them add these lines: older reports' mails stay as they were.
    ...(permanent.length > 0
      ? [
          `<p>Permanent code${permanent.length > 1 ? 's' : ''}: ${esc(permanent.map((c) => c.errorCode).join(', '))}. ${esc(PERMANENT_CODE_ADVICE)}</p>`,
        ]
      : []),
    ...(risks.length > 0 ? [`<ul>${risks.map((t) => `<li>${esc(atRiskLine(t))}</li>`).join('')}</ul>`] : []),
    '<h2>Maintenance</h2>',
    table(
      ['Item', 'Cost'],
      list(maintenance.maintenances).map((m) => [m.name, dollars(m.totalCost)]),
    ),
    '<h2>Safety recalls</h2>',
    table(
      ['Campaign', 'Date', 'Defect'],
      recallList.map((r) => [r.campaignNumber, r.recallDate, r.defectDescription]),
    ),
    '<h2>Warranty</h2>',
    table(
      ['Coverage', 'Years', 'Status'],
      list(warranty.warranties).map((w) => [w.name, w.maxYears, w.status]),
    ),
    '<h2>Upcoming repairs</h2>',
    table(
      ['Repair', 'Cost', 'Likelihood'],
      list(upcoming.upcomingRepairs).map((u) => [
        u.name,
        dollars(u.totalCost),
        `${Math.round(Number(u.predictiveDiagnosticPercentInMileage ?? 0) * 100)}%`,
      ]),
    ),
    Object.keys(stat).length > 0
      ? `<h2>Market</h2><p>Current value ${esc(dollars(stat.currentMarketValue))} · five-year cost ${esc(dollars(stat.fiveYearTCODollars))} · ${esc(stat.fuelMPGCombined ?? '')} ${stat.fuelEconomyUnit === 'MPGe' ? 'MPGe' : 'mpg'} combined</p>`
      : '',
  ].join('\n');

  // Shorter than the HTML on purpose of its shape: recalls are only counted, repairs and costs of
  // upkeep are absent, and the emissions outlook appears only along with a permanent code.
  const text = [
    subject,
    `VIN ${String(vehicle.vin ?? '')}, ${mileage} mi, report of ${when}`,
    `Verdict: ${verdict}${fixType === 1 ? ` (estimated ${dollars(dtc.fixCost)})` : ''}`,
    ...codes.map((c) => `Code ${String(c.errorCode)}: ${String(c.laymanDescription ?? c.definition ?? '')}`),
    ...(frame ? [`${String(frame.errorCode)}: ${String(frame.summary)}`] : []),
    ...(permanent.length > 0
      ? [
          `Emissions: ${outlook}. ${PERMANENT_CODE_ADVICE}`,
          ...permanent.map((c) => `Permanent code ${String(c.errorCode)}`),
        ]
      : []),
    ...risks.map(atRiskLine),
    `Recalls: ${recallList.length}`,
  ].join('\n');

  // The subject is not returned; a caller gets the same one from `reportSubject`.
  return { text, html: htmlPage(subject, body) };
}
