import { reactive } from 'vue';
import { adapterHandheld } from '../../device/adapterHandheld';
import { relayOn, relayUrl } from '../../device/adapterRelay';
import { ConnectToolService, type ToolStatus } from '../../device/connectToolService';
import type { AdapterProblem } from '../../device/handheldKind';
import { platform } from '../../platform/current';
import type { ByteLinkKind, ByteLinkTarget } from '../../platform/types';
import type { ScreenCtrl } from '../../shell/navigation';
import { dropReading, moveOn } from '../../shell/wizardFlow';

export const adapterText = {
  heading: 'Connect the adapter',
  sub: 'keep it plugged in while the car is read',
  choose: 'How does your adapter connect?',
  chooseAgain: 'Or connect it another way:',
  ways: {
    bluetooth: 'Bluetooth adapter',
    serial: 'USB adapter',
    tcp: 'Wi-Fi adapter',
    relay: 'Wi-Fi adapter (through the service)',
    'in-page': 'Simulated adapter (developer panel)',
  } satisfies Record<ByteLinkKind, string>,
  address: 'Adapter address',
  badAddress: 'Enter the adapter address as HOST:PORT, for example 192.168.0.10:35000.',
  problems: {
    'bluetooth-off': 'Bluetooth is off. Switch it on, then try again.',
    'not-chosen': 'No adapter was chosen. Tap try again, then pick your adapter.',
    unreachable: 'The adapter did not answer. Check it is plugged in and switched on, then try again.',
    busy: 'The adapter is in use on another screen. Close it there, then try again.',
    'no-adapter': 'The device did not answer as an OBD adapter. Unplug it, plug it in again, then try again.',
    'no-car': "The car did not answer. Switch the ignition on (don't start the engine), then try again.",
    'link-lost': 'The link to the adapter was lost. Keep it plugged in and close by, then try again.',
  } satisfies Record<AdapterProblem, string>,
  missing: {
    'insecure-address':
      'This browser reaches Bluetooth and USB adapters only from a secure (https) address. Open Rovanel at its https address, or use the phone app.',
    'not-supported':
      'This browser cannot reach Bluetooth or USB adapters. Use Chrome or Edge, or the phone app.',
  },
  noWay: 'You can go on without a reading; the report then has no diagnosis.',
  tryAgain: 'try again',
  withoutReading: 'continue without a reading',
} as const;

/** A Wi-Fi adapter's usual address. */
const DEFAULT_ADDRESS = '192.168.0.10:35000';

export interface Way {
  kind: ByteLinkKind;
  label: string;
}

export type Step5AdapterScope = {
  /** Written by the connection service while bound: the read's progress and its problem. */
  connectToolLoadingText?: ToolStatus['connectToolLoadingText'];
  connectToolRetryFail?: ToolStatus['connectToolRetryFail'];
  readProblem?: ToolStatus['readProblem'];
  /** The ways this device offers to reach an adapter; the relay's once the service says it is on. */
  ways: Way[];
  /** Still asking the service whether it runs the relay. */
  findingWays: boolean;
  /** Why Bluetooth and USB are not among the ways, where the platform tells. */
  missingNote: string | null;
  /** A read is under way (from a tap on a way to its reading or its problem). */
  reading: boolean;
  /** The Wi-Fi adapter's address, where the device can open a socket. */
  address: string;
  /** A line for a problem of the screen's own (a mistyped address). */
  note: string | null;
};

/** "HOST:PORT", or null. */
export function parseAddress(text: string): { host: string; port: number } | null {
  const m = /^\s*([^\s:]+):(\d{1,5})\s*$/.exec(text);
  const port = m ? Number(m[2]) : 0;
  return m && port >= 1 && port <= 65535 ? { host: m[1], port } : null;
}

/** The read of a generic adapter on this screen; one app-wide, like the handheld's. */
export const adapterConnection = new ConnectToolService(adapterHandheld, 'step-5-adapter-reading');

/**
 * The car read through a generic OBD adapter, in the handheld's place in the wizard: the user
 * taps how the adapter connects (a tap, so that the browser may open its chooser), the read's
 * progress shows in the owner's words, a problem says what to do and offers to try again, and
 * the reading leads on to the odometer as the handheld's does. Leaving releases the link.
 * Rebuilt on every visit.
 */
export class Step5AdapterReadingCtrl implements ScreenCtrl {
  readonly scope: Step5AdapterScope = reactive({
    ways: [],
    findingWays: true,
    missingNote: null,
    reading: false,
    address: DEFAULT_ADDRESS,
    note: null,
    readProblem: null,
    connectToolLoadingText: '',
  });
  /** Bumped on leaving: a late answer about the relay changes nothing. */
  private visit = 0;

  enter(): void {
    const visit = ++this.visit;
    const s = this.scope;
    dropReading();
    adapterConnection.disconnect(this);
    Object.assign(s, { reading: false, readProblem: null, note: null, connectToolLoadingText: '' });
    const links = platform().byteLinks;
    const kinds = links?.kinds() ?? [];
    const missing = links?.missing() ?? null;
    s.missingNote = missing ? adapterText.missing[missing] : null;
    s.ways = kinds.filter((k) => k !== 'relay').map(wayOf);
    if (!kinds.includes('relay')) {
      s.findingWays = false;
      return;
    }
    s.findingWays = true;
    void relayOn().then((on) => {
      if (visit !== this.visit) return;
      if (on) s.ways = [...s.ways, wayOf('relay')];
      s.findingWays = false;
    });
  }

  beforeLeave(): void {
    this.release();
  }

  destroy(): void {
    this.release();
  }

  /** Reaches the adapter the way tapped and reads the car. */
  connectFn(kind: ByteLinkKind): void {
    const target = this.targetOf(kind);
    if (!target) return;
    this.start(target);
  }

  /**
   * After a problem: the same way again. An adapter that was picked is reached again without
   * the chooser, where the platform allows, and a read whose link was lost goes on from what it
   * had read; a chooser closed without a pick opens again.
   */
  tryAgainFn(): void {
    const last = adapterHandheld.chosen;
    if (!last) return;
    const pickedBefore =
      this.scope.readProblem !== 'not-chosen' && this.scope.readProblem !== 'bluetooth-off';
    this.start(
      (last.kind === 'bluetooth' || last.kind === 'serial') && pickedBefore ? { ...last, again: true } : last,
      true,
    );
  }

  withoutReadingFn(): void {
    moveOn('step-5-adapter-reading', 'without-reading');
  }

  /** Whether "continue without a reading" is offered: when no way here can reach an adapter. */
  get noWay(): boolean {
    return !this.scope.findingWays && this.scope.ways.length === 0;
  }

  private targetOf(kind: ByteLinkKind): ByteLinkTarget | null {
    switch (kind) {
      case 'tcp': {
        const address = parseAddress(this.scope.address);
        this.scope.note = address ? null : adapterText.badAddress;
        return address && { kind, ...address };
      }
      case 'relay':
        return { kind, url: relayUrl() };
      default:
        return { kind };
    }
  }

  private start(target: ByteLinkTarget, goOn = false): void {
    adapterConnection.disconnect(this);
    adapterHandheld.choose(target, goOn);
    this.scope.reading = true;
    this.scope.note = null;
    adapterConnection.connect(this);
  }

  private release(): void {
    this.visit++;
    this.scope.reading = false;
    adapterConnection.disconnect(this);
  }
}

function wayOf(kind: ByteLinkKind): Way {
  return { kind, label: adapterText.ways[kind] };
}

export const createStep5AdapterReadingCtrl = (): Step5AdapterReadingCtrl => new Step5AdapterReadingCtrl();
