export type StateName =
  | 'vehicle'
  | 'step-1-scan-vin'
  | 'step-2-select-type'
  | 'step-2-1-tool-option'
  | 'step-3-setup'
  | 'step-4-reading-car'
  | 'step-5-check-bluetooth'
  | 'step-5-1-bluetooth-setup'
  | 'step-6-enter-odometer'
  | 'step-7-getting-report'
  | 'report-detail'
  | 'repair-report'
  | 'diagnostic-result'
  | 'emission-status'
  | 'maintenance-detail'
  | 'safety-recall'
  | 'warranty-status'
  | 'upcoming-repair'
  | 'account-login'
  | 'settings';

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

export interface ScreenState {
  name: StateName;
  /** Address pattern: ":name" stands for a parameter's value, up to the next "/" or the end. */
  pattern: string;
  caching: Caching;
  titleBar: TitleBar;
}

const kept: Caching = 'kept-alive';
const rebuilt: Caching = 'rebuilt';

export const screenTable: readonly ScreenState[] = [
  {
    name: 'vehicle',
    pattern: '/vehicle',
    caching: rebuilt,
    titleBar: { logo: true, menuAndAdd: true, back: 'hidden' },
  },
  {
    name: 'step-1-scan-vin',
    pattern: '/report/create/step-1-scan-vin:vin',
    caching: kept,
    titleBar: { title: 'Scan VIN', back: 'hidden', closeWizard: true },
  },
  {
    name: 'step-2-select-type',
    pattern: '/report/create/step-2-select-type',
    caching: kept,
    titleBar: { title: 'Select Report', back: 'hidden', closeWizard: true },
  },
  {
    name: 'step-2-1-tool-option',
    pattern: '/report/create/step-2-1-tool-option',
    caching: kept,
    titleBar: { title: 'With Or Without Tool', back: 'hidden', closeWizard: true },
  },
  {
    name: 'step-3-setup',
    pattern: '/report/create/step-3-setup',
    caching: kept,
    titleBar: { title: 'Setup', back: 'hidden', closeWizard: true },
  },
  {
    name: 'step-4-reading-car',
    pattern: '/report/create/step-4-reading-car',
    caching: rebuilt,
    titleBar: { title: 'Reading Car', back: 'hidden', closeWizard: true },
  },
  {
    name: 'step-5-check-bluetooth',
    pattern: '/report/create/step-5-check-bluetooth',
    caching: kept,
    titleBar: { title: 'Check Bluetooth', back: 'screen', closeWizard: true },
  },
  {
    name: 'step-5-1-bluetooth-setup',
    pattern: '/report/create/step-5-1-bluetooth-setup',
    caching: kept,
    titleBar: { title: 'Bluetooth Setup', back: 'shown', closeWizard: true },
  },
  {
    name: 'step-6-enter-odometer',
    pattern: '/report/create/step-6-enter-odometer',
    caching: kept,
    titleBar: { title: 'Enter Odometer', back: 'hidden', closeWizard: true },
  },
  {
    name: 'step-7-getting-report',
    pattern: '/report/create/step-7-getting-report',
    caching: kept,
    titleBar: { title: 'Getting Report', back: 'hidden', emptyRightButton: true },
  },
  {
    name: 'report-detail',
    pattern: '/report/detail/:id/:vehicleId',
    caching: rebuilt,
    titleBar: { title: 'Vehicle Profile', back: 'screen' },
  },
  {
    name: 'repair-report',
    pattern: '/report-item/repair-report:reportId',
    caching: rebuilt,
    titleBar: { title: 'Repair Report', back: 'shown' },
  },
  {
    name: 'diagnostic-result',
    pattern: '/report-item/diagnostic-result:reportId',
    caching: rebuilt,
    titleBar: { title: 'Diagnosis Result', back: 'shown' },
  },
  {
    name: 'emission-status',
    pattern: '/report-item/emission-status:reportId',
    caching: kept,
    titleBar: { title: 'Emissions Status', back: 'shown' },
  },
  {
    name: 'maintenance-detail',
    pattern: '/report-item/maintenance-detail:reportId',
    caching: kept,
    titleBar: { title: 'Maintenance Items', back: 'shown' },
  },
  {
    name: 'safety-recall',
    pattern: '/report-item/safety-recall/:reportId/:vin',
    caching: rebuilt,
    titleBar: { title: 'Safety Recalls', back: 'shown' },
  },
  {
    name: 'warranty-status',
    pattern: '/report-item/warranty-status:reportId',
    caching: kept,
    titleBar: { title: 'Warranty Status', back: 'shown' },
  },
  {
    name: 'upcoming-repair',
    pattern: '/report-item/upcoming-repair:reportId',
    caching: kept,
    titleBar: { title: 'Upcoming Repairs', back: 'shown' },
  },
  {
    name: 'account-login',
    pattern: '/account/login',
    caching: kept,
    titleBar: { title: 'Login', back: 'hidden', hidden: true },
  },
  {
    name: 'settings',
    pattern: '/settings/index',
    caching: kept,
    titleBar: { title: 'Settings', back: 'shown' },
  },
];

export const FALLBACK_ADDRESS = '/vehicle';

export type Params = Readonly<Record<string, string>>;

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
