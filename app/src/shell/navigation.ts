import {
  addressOf,
  normaliseParams,
  resolveAddress,
  screenState,
  type Params,
  type ParamsFor,
  type ParamsOf,
  type ScreenState,
  type StateName,
} from './screenTable';

/** Screen logic: one instance per visit (rebuilt) or per state and parameters (kept alive). */
export interface ScreenCtrl {
  /**
   * What the page shows; the view renders it. Where the screen table lets the screen
   * decide, the title bar reads `scope.title` and `scope.showBackButton` from it.
   */
  readonly scope: { title?: string; showBackButton?: boolean; [field: string]: unknown };
  /** The title bar's menu button (the vehicle list). */
  showMenu?(): void;
  beforeEnter?(): void;
  enter?(): void;
  beforeLeave?(): void;
  destroy?(): void;
}

/**
 * What a screen's logic is built with: its state and the parameters of the state's address,
 * every one as text (a missing one empty). `ScreenContext<'repair-report'>` has the state's own
 * names, so that a misspelt one does not compile; the navigator's own is any state's.
 */
export interface ScreenContext<S extends StateName = StateName> {
  readonly state: ScreenState;
  readonly params: StateName extends S ? Params : S extends StateName ? ParamsOf<S> : never;
}

export type CtrlFactory = (ctx: ScreenContext) => ScreenCtrl;

export interface ScreenInstance extends ScreenContext {
  readonly id: number;
  readonly key: string;
  readonly ctrl: ScreenCtrl;
}

interface HistoryEntry {
  readonly state: ScreenState;
  readonly params: Params;
  readonly key: string;
}

export const MAX_KEPT_ALIVE = 10;

function keyOf(state: ScreenState, params: Params): string {
  return `${state.name}?${JSON.stringify(params)}`;
}

/**
 * The screen stack: history, kept-alive instances and the four screen events. It knows
 * nothing of views; the view subscribes and shows `current`.
 */
export class Navigator {
  private history: HistoryEntry[] = [];
  /** Kept-alive instances in order of use, least recently used first. */
  private keptAlive = new Map<string, ScreenInstance>();
  private instance: ScreenInstance | null = null;
  private nextId = 1;
  private listeners = new Set<(current: ScreenInstance) => void>();

  constructor(private readonly factoryFor: (state: ScreenState) => CtrlFactory) {}

  get current(): ScreenInstance | null {
    return this.instance;
  }

  get currentStateName(): StateName | undefined {
    return this.instance?.state.name;
  }

  get previousStateName(): StateName | undefined {
    return this.history.length > 1 ? this.history[this.history.length - 2].state.name : undefined;
  }

  get currentAddress(): string | undefined {
    return this.instance ? addressOf(this.instance.state, this.instance.params) : undefined;
  }

  /** Number of screens in the history, the current one included. */
  get depth(): number {
    return this.history.length;
  }

  get keptAliveCount(): number {
    return this.keptAlive.size;
  }

  subscribe(listener: (current: ScreenInstance) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Enters the screen of an address; unknown addresses open the fallback. */
  start(address: string): void {
    const { state, params } = resolveAddress(address);
    this.goTo(state.name, params);
  }

  goTo<S extends StateName>(name: S, params?: ParamsFor<S> | null): void {
    const state = screenState(name);
    if (!state) throw new Error(`unknown screen state ${name}`);
    const p = normaliseParams(state, params);
    const key = keyOf(state, p);
    const n = this.history.length;
    if (n > 0 && this.history[n - 1].key === key) return;
    if (n > 1 && this.history[n - 2].key === key) {
      this.back();
      return;
    }
    // Going forward again to a screen left by going back is a push like any other: that
    // screen was discarded when it was left, so it is built anew either way.
    this.history.push({ state, params: p, key });
    this.transition({ state, params: p, key }, false);
  }

  back(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    this.transition(this.history[this.history.length - 1], true);
  }

  clearHistory(): void {
    this.history = this.history.slice(-1);
  }

  /** Enters the current state again with the same parameters. */
  reload(): void {
    const old = this.instance;
    if (!old) return;
    if (old.state.caching === 'kept-alive') {
      this.enterInstance(old);
      return;
    }
    old.ctrl.beforeLeave?.();
    old.ctrl.destroy?.();
    this.enterInstance(this.build(old));
  }

  private transition(target: HistoryEntry, leavingByBack: boolean): void {
    const old = this.instance;
    if (old) {
      old.ctrl.beforeLeave?.();
      if (old.state.caching === 'rebuilt') old.ctrl.destroy?.();
      else if (leavingByBack) this.discard(old.key);
    }
    let next = this.keptAlive.get(target.key);
    if (!next) next = this.build(target);
    this.enterInstance(next);
  }

  private build(entry: HistoryEntry): ScreenInstance {
    const ctrl = this.factoryFor(entry.state)({ state: entry.state, params: entry.params });
    return { id: this.nextId++, state: entry.state, params: entry.params, key: entry.key, ctrl };
  }

  private enterInstance(inst: ScreenInstance): void {
    this.instance = inst;
    if (inst.state.caching === 'kept-alive') this.keep(inst);
    for (const l of this.listeners) l(inst);
    inst.ctrl.beforeEnter?.();
    // A handler may already have navigated elsewhere.
    if (this.instance !== inst) return;
    inst.ctrl.enter?.();
  }

  private keep(inst: ScreenInstance): void {
    this.keptAlive.delete(inst.key);
    this.keptAlive.set(inst.key, inst);
    while (this.keptAlive.size > MAX_KEPT_ALIVE) {
      const oldest = this.keptAlive.keys().next().value as string;
      this.discard(oldest);
    }
  }

  private discard(key: string): void {
    const inst = this.keptAlive.get(key);
    if (!inst) return;
    this.keptAlive.delete(key);
    inst.ctrl.destroy?.();
  }
}
