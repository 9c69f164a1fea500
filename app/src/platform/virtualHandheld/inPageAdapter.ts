/**
 * The developer's in-page ELM327 adapter: with `?devtools=1` the browser build offers it as one
 * more way to reach an adapter, and the developer panel steers it (the car's scenario, the
 * awkward-adapter switches), so the generic adapter's road is seen without any hardware. Each
 * link opened talks to a fresh simulated adapter with the settings of that moment. Loaded
 * only when the panel or a link asks for it.
 */
import { simulatorLink, type SimulatorSettings } from '@rovanel/obd/elm327';
import type { AdapterLink } from '@rovanel/obd/elm327/link';

export interface InPageAdapter {
  readonly settings: Partial<SimulatorSettings>;
  configure(patch: Partial<SimulatorSettings>): void;
  /** Back to a healthy car on an adapter that behaves. */
  reset(): void;
  open(): AdapterLink;
  /** Links opened so far, and how many are open now. */
  status(): { opened: number; open: number };
  onChange(listener: () => void): () => void;
}

export function createInPageAdapter(): InPageAdapter {
  let settings: Partial<SimulatorSettings> = {};
  let opened = 0;
  let open = 0;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  return {
    get settings() {
      return settings;
    },
    configure(patch) {
      settings = { ...settings, ...patch };
      changed();
    },
    reset() {
      settings = {};
      changed();
    },
    open() {
      const link = simulatorLink(settings);
      opened++;
      open++;
      changed();
      let closed = false;
      return {
        write: (text) => link.write(text),
        readUntilPrompt: (timeoutMs, ended) => link.readUntilPrompt(timeoutMs, ended),
        async close() {
          if (!closed) {
            closed = true;
            open--;
            changed();
          }
          await link.close();
        },
      };
    },
    status: () => ({ opened, open }),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let single: InPageAdapter | null = null;

/** The browser build's one in-page adapter, shared by the panel and the links. */
export function browserAdapter(): InPageAdapter {
  single ??= createInPageAdapter();
  return single;
}
