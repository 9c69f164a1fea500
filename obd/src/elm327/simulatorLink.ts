import { PromptBuffer, type AdapterLink } from './link.js';
import { ElmSimulator, type SimulatorSettings } from './simulator.js';

export interface SimulatorLinkOptions {
  /** The adapter's answers arrive in pieces of at most this many characters (lines split across reads). */
  chunkSize?: number;
}

/** An open link to an in-process simulated adapter: what a Node test reads a car through. */
export function simulatorLink(
  settings: Partial<SimulatorSettings> = {},
  options: SimulatorLinkOptions = {},
): AdapterLink & { simulator: ElmSimulator } {
  const buffer = new PromptBuffer();
  const chunkSize = options.chunkSize ?? Infinity;
  // Answers go out on later turns, one piece each, as a real link delivers them.
  const send = (text: string) => {
    for (let at = 0; at < text.length; at += chunkSize) {
      const piece = text.slice(at, at + chunkSize);
      setTimeout(() => buffer.push(piece), 0);
    }
  };
  const simulator = new ElmSimulator(settings, send, () => setTimeout(() => buffer.lose(), 0));
  return {
    simulator,
    async write(text) {
      if (buffer.isLost) throw buffer.lostError();
      setTimeout(() => simulator.receive(text), 0);
    },
    readUntilPrompt: (timeoutMs, ended) => buffer.readUntilPrompt(timeoutMs, ended),
    async close() {
      simulator.close();
      buffer.lose('The link is closed');
    },
  };
}
