const pacific = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Los_Angeles',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  timeZoneName: 'longOffset',
});

const HOUR = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** Pacific time's offset changes only on a whole UTC hour: the offset of the last hour asked for. */
let offsetHour = Number.NaN;
let offsetMs = 0;
let offsetText = '';

function learnOffset(at: Date): void {
  const parts = Object.fromEntries(pacific.formatToParts(at).map((p) => [p.type, p.value]));
  offsetText = parts.timeZoneName === 'GMT' ? '+00:00' : parts.timeZoneName.replace('GMT', '');
  const [, sign, hours, minutes] = /^([+-])(\d\d):(\d\d)$/.exec(offsetText)!;
  offsetMs = (sign === '-' ? -1 : 1) * (Number(hours) * HOUR + Number(minutes) * 60_000);
  offsetHour = Math.floor(at.getTime() / HOUR);
}

/**
 * The instant in Pacific time, with its offset ("2024-03-10T01:30:00-08:00"), so that a
 * client in any time zone reads the same instant.
 */
export function pacificDateTime(at: Date): string {
  if (Math.floor(at.getTime() / HOUR) !== offsetHour) learnOffset(at);
  const local = new Date(at.getTime() + offsetMs);
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}${offsetText}`;
}
