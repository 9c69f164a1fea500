/**
 * The camera scanner on a set of VIN labels, by tilt and size: each label drawn in the
 * test (`lib/camera.ts`), shown by Chromium's fake camera and scanned through the web
 * build's scanner. Prints, per setting and label width, how many labels were read at each
 * tilt and the median time from the start of a scan to its VIN.
 *
 *   npm run build -w app && npm run bench -w e2e
 */
import { startService } from '../lib/service';
import { serviceEnv } from '../lib/api';
import {
  LABEL_VINS,
  LANDSCAPE_TABLET,
  PORTRAIT_PHONE,
  scanLabel,
  type LabelScan,
  type ScanSetting,
} from '../lib/labelScan';

const TILTS = [0, 5, 10, 15];
const CELLS: [ScanSetting, number][] = [
  [PORTRAIT_PHONE, 300],
  [PORTRAIT_PHONE, 340],
  [PORTRAIT_PHONE, 450],
  [LANDSCAPE_TABLET, 340],
  [LANDSCAPE_TABLET, 560],
];
/** A scan that has read nothing by then counts as missed. */
const GIVE_UP_MS = 4000;
const AT_ONCE = Number(process.env.ROVANEL_BENCH_BROWSERS ?? 4);

const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const service = await startService({ env: serviceEnv });
try {
  const jobs: { cell: number; tilt: number; run: () => Promise<LabelScan & { vin: string }> }[] = [];
  CELLS.forEach(([setting, width], cell) => {
    for (const tilt of TILTS)
      LABEL_VINS.forEach((vin, i) => {
        // Half the labels lean one way, half the other.
        const lean = i % 2 === 0 ? tilt : -tilt;
        jobs.push({
          cell,
          tilt,
          run: async () => ({
            vin,
            ...(await scanLabel(service.url, setting, vin, { width, tilt: lean }, GIVE_UP_MS)),
          }),
        });
      });
  });
  const results: { cell: number; tilt: number; read: boolean; ms: number }[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        const r = await job.run();
        results.push({ cell: job.cell, tilt: job.tilt, read: r.text === r.vin, ms: r.ms });
      }
    }),
  );
  const lines = [
    `| setting | label width | ${TILTS.map((t) => `${t}°`).join(' | ')} |`,
    `|---|---|${TILTS.map(() => '---').join('|')}|`,
  ];
  CELLS.forEach(([setting, width], cell) => {
    const row = TILTS.map((tilt) => {
      const here = results.filter((r) => r.cell === cell && r.tilt === tilt);
      const read = here.filter((r) => r.read);
      const ms = median(read.map((r) => r.ms));
      return `${read.length}/${here.length}${read.length ? `, ${ms} ms` : ''}`;
    });
    lines.push(`| ${setting.name} | ${width} px | ${row.join(' | ')} |`);
  });
  console.log(lines.join('\n'));
} finally {
  await service.stop();
}
