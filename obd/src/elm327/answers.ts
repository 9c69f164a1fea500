/**
 * An adapter's answer to one OBD request, from the text it sent before its prompt to the
 * messages each control unit (ECU) answered with.
 *
 * The adapter may echo the command, put blanks between bytes, add "SEARCHING..." or
 * "BUS INIT: ..." while it finds the car's bus, and show each frame with or without its
 * header. The shapes of a data line:
 *
 *   7E8 06 41 00 BE 3E A8 13 55      CAN 11-bit: 3-digit header, ISO-TP byte, data, filler
 *   18 DA F1 10 03 43 01 03 01       CAN 29-bit: 18 DA F1 and the sender, then as above
 *   7E8 10 14 49 02 01 31 44 34      a first frame (10 + 12-bit length) ...
 *   7E8 21 47 50 30 30 52 35 35      ... and its consecutive frames (2 + sequence number)
 *   48 6B 10 41 00 BE 3E A8 13 D3    the older buses: 48 6B (or 41 6B, or 8x F1), the sender,
 *                                    data, a checksum; one message per line
 *   41 00 BE 3E A8 13                headers off: the data alone (CAN: without the ISO-TP byte)
 *   014 / 0: 49 02 01 31 44 34 / 1: ...   headers off, CAN multi-frame: the length, then the
 *                                    frames numbered
 */

/** The words an adapter answers with instead of data. */
export const ADAPTER_FAILURES = [
  'NO DATA',
  'UNABLE TO CONNECT',
  'CAN ERROR',
  'STOPPED',
  'BUFFER FULL',
  'BUS ERROR',
  'BUS BUSY',
  'DATA ERROR',
  'FB ERROR',
  'LV RESET',
  'ERR',
  '?',
] as const;
export type AdapterFailure = (typeof ADAPTER_FAILURES)[number];

/** The bus family the adapter reports with `ATDPN`, or read from a header's shape. */
export type BusFamily = 'can11' | 'can29' | 'legacy';

/** One ECU's answer. `sender` is its address as shown ("7E8", "18DAF110", "10"), "" without headers. */
export interface EcuMessage {
  sender: string;
  bytes: number[];
}

export interface AdapterAnswer {
  /** The engine's first (its answer wins where one value is kept), then by sender. */
  messages: EcuMessage[];
  /** The adapter's failure word when it gave no data (or the last one it gave). */
  failure: AdapterFailure | null;
  /** The bus family the headers showed, when they did. */
  family: BusFamily | null;
}

/** Senders that are the engine's on CAN 11-bit, CAN 29-bit and the older buses. */
const ENGINE_SENDERS = ['7E8', '18DAF110', '10'];

const PROGRESS = /^(SEARCHING\.*|BUSINIT:?\.*(OK)?)$/;
const HEX = /^[0-9A-F]+$/;
const LEGACY_HEADER = /^(486B|416B|8[0-9A-F]F1)/;

/** The adapter family `ATDPN` names: "A6" is automatic, found protocol 6. */
export function familyOfProtocol(answer: string): BusFamily | null {
  const digit = /^A?([1-9A-C])$/.exec(answer.trim().toUpperCase())?.[1];
  if (!digit) return null;
  if ('12345'.includes(digit)) return 'legacy';
  return digit === '7' || digit === '9' || digit === 'B' ? 'can29' : 'can11';
}

/** The answer's lines as the adapter wrote them, without echo, progress lines and stray prompts. */
export function textLines(text: string, command: string): string[] {
  const echo = command.replace(/\s/g, '').toUpperCase();
  return text
    .split(/[\r\n]+/)
    .map((line) => line.replace(/>/g, '').trim())
    .filter((line) => {
      const bare = line.replace(/\s/g, '').toUpperCase();
      return bare !== '' && bare !== echo && !PROGRESS.test(bare);
    });
}

/** The answer's lines in capitals without blanks, as they are parsed. */
export function answerLines(text: string, command: string): string[] {
  return textLines(text, command).map((line) => line.replace(/\s/g, '').toUpperCase());
}

function failureOf(line: string): AdapterFailure | null {
  if (/^BUSINIT:?.*ERROR$/.test(line)) return 'UNABLE TO CONNECT';
  const bare = line.replace(/\s/g, '');
  for (const word of ADAPTER_FAILURES) if (bare === word.replace(/\s/g, '')) return word;
  if (/^ERR\d+$/.test(bare)) return 'ERR';
  return null;
}

const bytesOf = (hex: string): number[] =>
  Array.from({ length: hex.length >> 1 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));

interface Frame {
  sender: string;
  family: BusFamily | null;
  bytes: number[];
}

/** A data line's header and bytes, by its shape; `known` settles what a header cannot show. */
function frameOf(line: string, known: BusFamily | null): Frame {
  if (line.length % 2 === 1 && known !== 'legacy') {
    return { sender: line.slice(0, 3), family: 'can11', bytes: bytesOf(line.slice(3)) };
  }
  if (/^18DAF1[0-9A-F]{2}/.test(line) && known !== 'legacy' && line.length >= 10) {
    return { sender: line.slice(0, 8), family: 'can29', bytes: bytesOf(line.slice(8)) };
  }
  if (LEGACY_HEADER.test(line) && known !== 'can11' && known !== 'can29' && line.length >= 8) {
    const all = bytesOf(line);
    return { sender: line.slice(4, 6), family: 'legacy', bytes: all.slice(3, -1) };
  }
  return { sender: '', family: null, bytes: bytesOf(line) };
}

/** Joins ISO-TP frames of one sender into messages; single frames are messages as they are. */
function joinCanFrames(frames: Frame[]): EcuMessage[] {
  const messages: EcuMessage[] = [];
  const open = new Map<string, { length: number; bytes: number[]; next: number }>();
  for (const { sender, bytes } of frames) {
    const kind = bytes[0] >> 4;
    if (kind === 0) {
      const length = bytes[0] & 0x0f;
      messages.push({ sender, bytes: bytes.slice(1, 1 + length) });
    } else if (kind === 1) {
      const length = ((bytes[0] & 0x0f) << 8) | bytes[1];
      open.set(sender, { length, bytes: bytes.slice(2), next: 1 });
    } else if (kind === 2) {
      const message = open.get(sender);
      // A frame out of its order means one went missing: that message is lost, not guessed at.
      if (!message || (bytes[0] & 0x0f) !== (message.next & 0x0f)) {
        open.delete(sender);
        continue;
      }
      message.next++;
      message.bytes.push(...bytes.slice(1));
      if (message.bytes.length >= message.length) {
        messages.push({ sender, bytes: message.bytes.slice(0, message.length) });
        open.delete(sender);
      }
    }
  }
  return messages;
}

/** Headers off on CAN: "014", then "0:" "1:" ... lines, which join into one message. */
function joinNumberedLines(lines: string[]): EcuMessage[] {
  const messages: EcuMessage[] = [];
  let pending: { length: number; bytes: number[] } | null = null;
  for (const line of lines) {
    const numbered = /^([0-9A-F]):([0-9A-F]*)$/.exec(line);
    if (/^[0-9A-F]{3}$/.test(line)) {
      pending = { length: parseInt(line, 16), bytes: [] };
    } else if (numbered && pending) {
      pending.bytes.push(...bytesOf(numbered[2]));
      if (pending.bytes.length >= pending.length) {
        messages.push({ sender: '', bytes: pending.bytes.slice(0, pending.length) });
        pending = null;
      }
    } else if (HEX.test(line) && line.length % 2 === 0) {
      messages.push({ sender: '', bytes: bytesOf(line) });
    }
  }
  return messages;
}

/** Reads the adapter's answer to `command`; `known` is the bus family when the adapter told it. */
export function parseAnswer(text: string, command: string, known: BusFamily | null = null): AdapterAnswer {
  const lines = answerLines(text, command);
  let failure: AdapterFailure | null = null;
  const data: string[] = [];
  for (const line of lines) {
    const word = failureOf(line);
    if (word) failure = word;
    else if (HEX.test(line) || /^[0-9A-F]:[0-9A-F]*$/.test(line)) data.push(line);
  }
  if (data.some((line) => line.includes(':')) || (data.length > 1 && /^[0-9A-F]{3}$/.test(data[0]))) {
    return { messages: joinNumberedLines(data), failure, family: null };
  }
  const frames = data.map((line) => frameOf(line, known));
  const family = frames.find((f) => f.family)?.family ?? null;
  const can = frames.filter((f) => f.family === 'can11' || f.family === 'can29');
  const others = frames.filter((f) => f.family !== 'can11' && f.family !== 'can29');
  const rank = (m: EcuMessage) => (ENGINE_SENDERS.includes(m.sender) ? 0 : 1);
  // A stable sort: one sender's messages keep the order they came in.
  const messages = [...joinCanFrames(can), ...others.map(({ sender, bytes }) => ({ sender, bytes }))].sort(
    (a, b) => rank(a) - rank(b) || a.sender.localeCompare(b.sender),
  );
  return { messages, failure: messages.length > 0 ? null : failure, family };
}
