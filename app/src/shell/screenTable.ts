export type Caching = 'kept-alive' | 'rebuilt';

/** How the shared title bar looks on a screen. */
export interface TitleBar {
  /** The title text; absent when the logo stands in its place. */
  title?: string;
  logo?: boolean;
  /** Menu button on the left and add button on the right (the vehicle list). */
  menuAndAdd?: boolean;
  /** 'hidden': never shown; 'shown': always shown; 'screen': the screen decides. */
  back: 'hidden' | 'shown' | 'screen';
  /** The whole bar is hidden (the login screen). */
  hidden?: boolean;
  /** An empty, inactive icon button on the right. */
  emptyRightButton?: boolean;
  /** A close button on the right that leaves the report wizard for the vehicle list. */
  closeWizard?: boolean;
}

/** The screen folder that serves a state (`screens/<folder>/`), and so the chunk it comes in. */
export type ScreenFolder = 'account' | 'vehicle' | 'settings' | 'report-create' | 'report-detail';

interface ScreenRow {
  /** Address pattern: ":name" stands for a parameter's value, up to the next "/" or the end. */
  readonly pattern: string;
  readonly caching: Caching;
  readonly titleBar: TitleBar;
  readonly folder: ScreenFolder;
}

const kept: Caching = 'kept-alive';
const rebuilt: Caching = 'rebuilt';

/**
 * Every state of the app, once: its name, its address (whose ":name" parts are its
 * parameters, checked by the compiler at each `goTo`), how it is kept, its title bar and the
 * folder that serves it. Every other list of states is drawn from this one.
 */
const rows = {
  vehicle: {
    pattern: '/vehicle',
    caching: rebuilt,
    titleBar: { logo: true, menuAndAdd: true, back: 'hidden' },
    folder: 'vehicle',
  },
  'step-1-scan-vin': {
    pattern: '/report/create/step-1-scan-vin:vin',
    caching: kept,
    titleBar: { title: 'Scan VIN', back: 'hidden', closeWizard: true },
    folder: 'report-create',
  },
  'step-2-select-type': {
    pattern: '/report/create/step-2-select-type',
    caching: kept,
    titleBar: { title: 'Select Report', back: 'hidden', closeWizard: true },
    folder: 'report-create',
  },
  'step-2-1-tool-option': {
    pattern: '/report/create/step-2-1-tool-option',
    caching: kept,
    titleBar: { title: 'With Or Without Tool', back: 'hidden', closeWizard: true },
    folder: 'report-create',
  },
  'step-3-setup': {
    pattern: '/report/create/step-3-setup',
    caching: kept,
    titleBar: { title: 'Setup', back: 'hidden', closeWizard: true },
    folder: 'report-create',
  },
  'step-4-reading-car': {
    pattern: '/report/create/step-4-reading-car',
    caching: rebuilt,
    titleBar: { title: 'Reading Car', back: 'hidden', closeWizard: true },
    folder: 'report-create',
  },
  'step-5-check-bluetooth': {
    pattern: '/report/create/step-5-check-bluetooth',
    caching: kept,
    titleBar: { title: 'Check Bluetooth', back: 'screen', closeWizard: true },
    folder: 'report-create',
  },
  'step-5-1-bluetooth-setup': {
    pattern: '/report/create/step-5-1-bluetooth-setup',
    caching: kept,
    titleBar: { title: 'Bluetooth Setup', back: 'shown', closeWizard: true },
    folder: 'report-create',
  },
  /** Ours: the car read through a generic OBD adapter, where the handheld's step would be. */
  'step-5-adapter-reading': {
    pattern: '/report/create/step-5-adapter-reading',
    caching: rebuilt,
    titleBar: { title: 'Connect Adapter', back: 'hidden', closeWizard: true },
    folder: 'report-create',
  },
  'step-6-enter-odometer': {
    pattern: '/report/create/step-6-enter-odometer',
    caching: kept,
    titleBar: { title: 'Enter Odometer', back: 'hidden', closeWizard: true },
    folder: 'report-create',
  },
  'step-7-getting-report': {
    pattern: '/report/create/step-7-getting-report',
    caching: kept,
    titleBar: { title: 'Getting Report', back: 'hidden', emptyRightButton: true },
    folder: 'report-create',
  },
  'report-detail': {
    pattern: '/report/detail/:id/:vehicleId',
    caching: rebuilt,
    titleBar: { title: 'Vehicle Profile', back: 'screen' },
    folder: 'report-detail',
  },
  'repair-report': {
    pattern: '/report-item/repair-report:reportId',
    caching: rebuilt,
    titleBar: { title: 'Repair Report', back: 'shown' },
    folder: 'report-detail',
  },
  'diagnostic-result': {
    pattern: '/report-item/diagnostic-result:reportId',
    caching: rebuilt,
    titleBar: { title: 'Diagnosis Result', back: 'shown' },
    folder: 'report-detail',
  },
  'emission-status': {
    pattern: '/report-item/emission-status:reportId',
    caching: kept,
    titleBar: { title: 'Emissions Status', back: 'shown' },
    folder: 'report-detail',
  },
  'maintenance-detail': {
    pattern: '/report-item/maintenance-detail:reportId',
    caching: kept,
    titleBar: { title: 'Maintenance Items', back: 'shown' },
    folder: 'report-detail',
  },
  'safety-recall': {
    pattern: '/report-item/safety-recall/:reportId/:vin',
    caching: rebuilt,
    titleBar: { title: 'Safety Recalls', back: 'shown' },
    folder: 'report-detail',
  },
  'warranty-status': {
    pattern: '/report-item/warranty-status:reportId',
    caching: kept,
    titleBar: { title: 'Warranty Status', back: 'shown' },
    folder: 'report-detail',
  },
  'upcoming-repair': {
    pattern: '/report-item/upcoming-repair:reportId',
    caching: kept,
    titleBar: { title: 'Upcoming Repairs', back: 'shown' },
    folder: 'report-detail',
  },
  'account-login': {
    pattern: '/account/login',
    caching: kept,
    titleBar: { title: 'Login', back: 'hidden', hidden: true },
    folder: 'account',
  },
  settings: {
    pattern: '/settings/index',
    caching: kept,
    titleBar: { title: 'Settings', back: 'shown' },
    folder: 'settings',
  },
} as const satisfies Record<string, ScreenRow>;

export const FALLBACK_ADDRESS = '/vehicle';

type Rows = typeof rows;

export type StateName = keyof Rows;

/** The parameter names in an address pattern: each ":name", up to the next "/" or the end. */
type NamesIn<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | NamesIn<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The parameter names of a state. */
export type ParamName<S extends StateName> = NamesIn<Rows[S]['pattern']>;

/** The parameters a `goTo` may give a state: only its own names; a missing one is empty. */
export type ParamsFor<S extends StateName> = [ParamName<S>] extends [never]
  ? Readonly<Record<string, never>>
  : { readonly [N in ParamName<S>]?: string | number | null };

/** The parameters a state's logic is given: every one of its names, as a text. */
export type ParamsOf<S extends StateName> = { readonly [N in ParamName<S>]: string };

/** The parameters of any state, as the navigator keeps them. */
export type Params = Readonly<Record<string, string>>;

/** The states a screen folder serves. */
export type StatesOf<F extends ScreenFolder> = {
  [S in StateName]: Rows[S]['folder'] extends F ? S : never;
}[StateName];

/** The report's section screens: the summary's folder without the summary itself. */
export type SectionState = Exclude<StatesOf<'report-detail'>, 'report-detail'>;

export interface ScreenState extends ScreenRow {
  readonly name: StateName;
}

export const screenTable: readonly ScreenState[] = (Object.keys(rows) as StateName[]).map(
  (name): ScreenState => ({ name, ...rows[name] }),
);

/** The states of a screen folder, in the table's order. */
export function statesOf<F extends ScreenFolder>(folder: F): readonly StatesOf<F>[] {
  return screenTable.filter((s) => s.folder === folder).map((s) => s.name as StatesOf<F>);
}

export const sectionStates: readonly SectionState[] = statesOf('report-detail').filter(
  (name): name is SectionState => name !== 'report-detail',
);

const byName = new Map(screenTable.map((s) => [s.name, s]));

export function screenState(name: string): ScreenState | undefined {
  return byName.get(name as StateName);
}

/** The parameter names of a pattern, in order. */
export function paramNames(pattern: string): string[] {
  return [...pattern.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]);
}

/** Every parameter of the state, a missing one as the empty text; unknown ones dropped. */
export function normaliseParams(state: ScreenState, params?: Record<string, unknown> | null): Params {
  const out: Record<string, string> = {};
  for (const name of paramNames(state.pattern)) {
    const v = params?.[name];
    out[name] = v === undefined || v === null ? '' : String(v);
  }
  return out;
}

export function addressOf(state: ScreenState, params: Params): string {
  return state.pattern.replace(/:([A-Za-z]+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}

const matchers = screenTable.map((state) => {
  const source = state.pattern
    .split(/(:[A-Za-z]+)/)
    .map((part) => (part.startsWith(':') ? '([^/]*)' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return { state, regex: new RegExp(`^${source}$`), names: paramNames(state.pattern) };
});

/** The state and parameters of an address; any address that matches no pattern opens the fallback. */
export function resolveAddress(address: string): { state: ScreenState; params: Params } {
  for (const { state, regex, names } of matchers) {
    const m = regex.exec(address);
    if (m) {
      const params: Record<string, string> = {};
      names.forEach((n, i) => {
        try {
          params[n] = decodeURIComponent(m[i + 1]);
        } catch {
          params[n] = m[i + 1];
        }
      });
      return { state, params };
    }
  }
  return resolveAddress(FALLBACK_ADDRESS);
}
