import { reactive } from 'vue';
import { accountApi } from '../../api/accountApi';
import {
  asCount,
  asNumber,
  asNumeral,
  asRecord,
  asTextOrNumber,
  type ListPage,
} from '../../api/answerChecks';
import { commonError, malformedAnswer } from '../../api/commonError';
import { clipText, NAME_CHARS } from '../../api/displayFormat';
import { ACCOUNT_CHANGED_CODES, errorCode } from '../../api/errorCodes';
import { hasMorePages, loadListPage, pagingOf, type PageOutcome, type Paging } from '../../api/listPaging';
import { reportApi, type ListParams, type SearchParams } from '../../api/reportApi';
import { answerAge } from '../../api/transport';
import { keepTicketLogin } from '../../shell/sessionRecord';
import { actionSheet, loadingOverlay, ModalSheet } from '../../services/overlays';
import { popup } from '../../services/popup';
import { scrollContentToTop, serviceUtil } from '../../services/serviceUtil';
import { goTo, logOut, nav, openWeb } from '../../shell/app';
import type { ScreenCtrl } from '../../shell/navigation';
import { session } from '../../shell/session';
import { settings } from '../../shell/settings';
import { clearDraft, storedDraft, type ReportDraft } from '../../shell/storage/reportDraft';
import { leaveReport, resumeReport } from '../../shell/wizardFlow';

export const vehicleText = {
  firmwareUpdated:
    'Tool firmware has been updated. Please plug your handheld tool into a computer before running a report.',
  loading: 'Loading...',
  notLoaded: 'Your vehicles could not be loaded.',
  tryAgain: 'try again',
  draftTitle: 'A report is waiting to be finished',
  finishDraft: 'Finish report',
  discardDraft: 'Discard',
} as const;

/** The first page waits this long after the session record is known (its answer came in). */
const FIRST_PAGE_DELAY_MS = 200;
/** Refresh and further pages are sent this long after they are asked for. */
const PAGE_REQUEST_DELAY_MS = 100;
const SMALL_PAGE_SIZE = 5;
const LARGE_PAGE_SIZE = 8;

export type { Paging };

/**
 * One vehicle of the list: the entry as the service sent it, with the fields this screen
 * reads of the right type or absent (so a row leaves out what it cannot show).
 */
export interface VehicleEntry {
  id?: string | number;
  lastReportId?: string | number;
  year?: string | number;
  make?: string | number;
  model?: string | number;
  mileage?: number;
  vin?: string;
  /** Absent unless a record: the row then shows "N/A". */
  dtc?: { fixType?: number; fixCost?: number; [field: string]: unknown };
  [field: string]: unknown;
}

/** A make or model as the row shows it: text clipped to a name's length, or a number. */
function rowName(value: unknown): string | number | undefined {
  const name = asTextOrNumber(value);
  return typeof name === 'string' ? clipText(name, NAME_CHARS) : name;
}

/** A list entry (a record) as the row reads it. */
export function vehicleEntry(entry: Record<string, unknown>): VehicleEntry {
  const dtc = asRecord(entry.dtc);
  return {
    ...entry,
    id: asTextOrNumber(entry.id),
    lastReportId: asTextOrNumber(entry.lastReportId),
    year: asNumeral(entry.year),
    make: rowName(entry.make),
    model: rowName(entry.model),
    mileage: asNumber(entry.mileage),
    vin: typeof entry.vin === 'string' ? entry.vin.trim() : undefined,
    dtc: dtc && { ...dtc, fixType: asNumber(dtc.fixType), fixCost: asNumber(dtc.fixCost) },
  };
}

/** Characters of the VIN a row shows to tell two cars of the same name apart. */
export const VIN_TAIL_CHARS = 6;

/**
 * The VIN's last characters for each row whose year, make and model another row of the
 * list shares ("VIN …004352"), else null: two such rows look the same without them.
 */
export function vinTails(vehicles: readonly VehicleEntry[]): (string | null)[] {
  const name = (v: VehicleEntry) => JSON.stringify([v.year, v.make, v.model]);
  const counts = new Map<string, number>();
  for (const v of vehicles) counts.set(name(v), (counts.get(name(v)) ?? 0) + 1);
  return vehicles.map((v) =>
    (counts.get(name(v)) ?? 0) > 1 && v.vin ? `VIN …${v.vin.slice(-VIN_TAIL_CHARS)}` : null,
  );
}

/**
 * What the list knows besides its rows: whether the service has answered with a list
 * (only then may "no vehicles" be said) or the last load failed with nothing to show.
 */
export type ListStatus = 'pending' | 'answered' | 'failed';

export type VehiclesModel = { totalVehicles: number; vehicles: VehicleEntry[] };

export type VehicleScope = {
  paging: Paging;
  searchData: { value: string };
  searching: boolean;
  canRefresh: boolean;
  hasMoreData: boolean;
  loading: boolean;
  listStatus: ListStatus;
  /** The same record as the session's `vehiclesModel`. */
  vehiclesModel: VehiclesModel;
  /** A report left unfinished with its reading (or its request) kept on the device; offered above the list. */
  draft: ReportDraft | null;
};

function pageSizeNow(): number {
  return serviceUtil.getDeviceSize() === 'small' ? SMALL_PAGE_SIZE : LARGE_PAGE_SIZE;
}

const LIST_TAG = '$vehicleApi.list';
const SEARCH_TAG = '$vehicleApi.search';

/** The home screen: the user's vehicles page by page, with search. Rebuilt on every visit. */
export class VehicleCtrl implements ScreenCtrl {
  readonly scope: VehicleScope;
  readonly defaultPaging: Paging;
  readonly searchModal = new ModalSheet();

  constructor() {
    const pageSize = pageSizeNow();
    this.defaultPaging = Object.freeze({ currentPage: 1, pageSize, totalPage: 1 });
    this.scope = reactive({
      paging: this.defaultPaging,
      searchData: { value: '' },
      searching: false,
      canRefresh: true,
      hasMoreData: false,
      loading: false,
      listStatus: 'pending',
      vehiclesModel: { totalVehicles: 0, vehicles: [] },
      draft: null,
    });
    // The list and the session share one record, so what the list shows is the session's.
    session.vehiclesModel = this.scope.vehiclesModel;
  }

  private fillAllowed = false;
  /** The search text the rows shown belong to ("" for the plain list). */
  private shownText = '';

  /**
   * Whether the screen may ask for the next page by itself, when the end of the list is in
   * view without scrolling: after a list that replaced the rows, or a further page that
   * moved the list on. Never after a failed, empty-handed or repeated page, so that no
   * request follows another until the user acts.
   */
  get mayFillScreen(): boolean {
    return this.fillAllowed && this.scope.hasMoreData;
  }

  private get model(): VehiclesModel {
    return this.scope.vehiclesModel;
  }

  beforeEnter(): void {
    nav.clearHistory();
    if (session.ticket.trim() === '') {
      goTo('account-login');
      return;
    }
    leaveReport();
    this.scope.draft = storedDraft();
    this.scope.canRefresh = true;
    this.scope.loading = true;
    if (!this.sessionKnown()) this.checkSession();
    else this.loadDataView();
  }

  private sessionKnown(): boolean {
    return Boolean(session.credentials?.ticket);
  }

  /**
   * The session record by ticket. Only an answer that says the ticket is gone or the
   * account changed logs out; an outage or an unusable answer keeps the ticket, says so,
   * and leaves the list to be tried again (pull-to-refresh, "try again").
   */
  private checkSession(): void {
    const s = this.scope;
    const notNow = () => {
      s.loading = false;
      s.listStatus = 'failed';
    };
    const check = accountApi.loginByTicket();
    check
      .success((answer) => {
        if (keepTicketLogin(answer)) {
          // The record is known from when its answer came in, which the page's own early
          // request can make well before the app gets round to it.
          this.loadDataView(answerAge(check));
          return;
        }
        notNow();
        malformedAnswer(answer, '$accountApi.loginByTicket');
      })
      .failure((response, status) => {
        const code = errorCode(response);
        if (code !== undefined && ACCOUNT_CHANGED_CODES.has(code)) {
          logOut();
          return;
        }
        notNow();
        commonError(response, status);
      });
  }

  destroy(): void {
    this.searchModal.remove();
  }

  /** `knownFor`: how long ago the session record came in (ms; 0 when it is just known). */
  loadDataView(knownFor = 0): void {
    const loadSoon = (waited = 0) =>
      setTimeout(() => this.loadVehicleList(), Math.max(0, FIRST_PAGE_DELAY_MS - waited));
    if (!session.shownAlertFirmwareUpdate && session.credentials?.hasToolNeedToUpdateFirmware === true) {
      // The list comes however the alert goes (its button or the back key), and also when
      // another popup keeps the alert out; only an alert that was shown counts as seen.
      popup
        .alert(vehicleText.firmwareUpdated)
        .closed.success(() => (session.shownAlertFirmwareUpdate = true))
        .always(() => loadSoon());
    } else {
      loadSoon(knownFor);
    }
  }

  private listParams(currentPage: number, pageSize: number): ListParams {
    return { fromDate: session.installedDatetime ?? '', currentPage, pageSize };
  }

  loadVehicleList(): void {
    const s = this.scope;
    s.searching = false;
    loadListPage(reportApi.search(this.listParams(s.paging.currentPage, s.paging.pageSize)), {
      ...this.pageLoad(LIST_TAG, true),
      always: () => (s.loading = false),
    });
  }

  /**
   * The hooks of a page load: a page is kept; a failed load that would have replaced the
   * list keeps the rows shown and, with none, says the list could not be loaded.
   */
  private pageLoad(tag: string, replace: boolean) {
    return {
      field: 'vehicles',
      tag,
      onPage: (page: ListPage) => this.saveResults(page, replace),
      onFailure: () => {
        if (replace && this.model.vehicles.length === 0) this.scope.listStatus = 'failed';
      },
    };
  }

  saveResults(answer: ListPage, replace = true): void {
    const s = this.scope;
    const paging = pagingOf(answer.page, pageSizeNow());
    s.paging = paging;
    this.model.totalVehicles = asCount(answer.page.totalVehicles) ?? 0;
    s.hasMoreData = hasMorePages(paging);
    const vehicles = answer.entries.map(vehicleEntry);
    if (replace) {
      this.model.vehicles = vehicles;
      s.listStatus = 'answered';
      this.fillAllowed = true;
    } else if (vehicles.length > 0) this.model.vehicles = [...this.model.vehicles, ...vehicles];
  }

  showMenu(): void {
    actionSheet.show({
      label: 'Menu',
      buttons: [
        { text: 'run report', handler: () => goTo('step-1-scan-vin') },
        { text: 'search', handler: () => this.searchModal.show() },
        { text: 'settings', handler: () => goTo('settings') },
        { text: 'support', handler: () => openWeb(settings.supportUrl) },
        { text: 'cancel' },
      ],
    });
  }

  doSearch(): void {
    const s = this.scope;
    this.searchModal.hide();
    // A failed search goes back to what was shown before it, rows included: an outage
    // must not look like a search without a match. The text goes back too, as further
    // pages are chosen by it.
    const before = {
      canRefresh: s.canRefresh,
      searching: s.searching,
      paging: s.paging,
      hasMoreData: s.hasMoreData,
    };
    const textBefore = this.shownText;
    s.paging = this.defaultPaging;
    scrollContentToTop(s);
    const text = s.searchData.value;
    if (text.trim() === '') {
      s.canRefresh = true;
      this.doRefresh();
      return;
    }
    loadingOverlay.show(vehicleText.loading);
    s.canRefresh = false;
    s.searching = true;
    const params: SearchParams = {
      searchData: text,
      currentPage: s.paging.currentPage,
      pageSize: s.paging.pageSize,
    };
    loadListPage(reportApi.search(params), {
      ...this.pageLoad(SEARCH_TAG, true),
      onPage: (page) => {
        this.shownText = text;
        this.saveResults(page);
      },
      onFailure: () => {
        Object.assign(s, before);
        s.searchData.value = textBefore;
      },
      always: () => loadingOverlay.hide(),
    });
  }

  /** Pull-to-refresh; `done` tells the refresher that the refresh is over. */
  doRefresh(done?: () => void): void {
    const s = this.scope;
    if (!s.canRefresh) return;
    this.resetSearch();
    if (!this.sessionKnown()) {
      // The session check failed at entry: refreshing tries it again, then the list.
      this.scope.loading = true;
      this.checkSession();
      done?.();
      return;
    }
    setTimeout(() => {
      loadListPage(reportApi.search(this.listParams(1, s.paging.pageSize)), {
        ...this.pageLoad(SEARCH_TAG, true),
        always: () => done?.(),
      });
    }, PAGE_REQUEST_DELAY_MS);
  }

  resetSearch(): void {
    const s = this.scope;
    const pageSize = pageSizeNow();
    s.searchData.value = '';
    this.shownText = '';
    s.paging = { currentPage: 1, pageSize, totalPage: 1 };
    s.hasMoreData = false;
    s.searching = false;
  }

  enableSearch(): void {
    this.scope.canRefresh = true;
    this.doRefresh();
  }

  cancelSearchFn(): void {
    this.searchModal.hide();
    this.showMenu();
  }

  /** "try again" of a list that could not be loaded. */
  retryFn(): void {
    this.scope.canRefresh = true;
    this.doRefresh();
  }

  /**
   * The infinite scroll; `done` lets it fire again and tells whether the list moved on: rows
   * came, for the page asked. Only then may the screen ask for the next page by itself;
   * after a failed, empty-handed or repeated page nothing more is asked for until the user
   * scrolls again.
   */
  loadMore(done?: (movedOn: boolean) => void): void {
    const s = this.scope;
    const text = s.searchData.value;
    const next = s.paging.currentPage + 1;
    const params: ListParams | SearchParams =
      text.trim() === ''
        ? this.listParams(next, s.paging.pageSize)
        : { searchData: text, currentPage: next, pageSize: s.paging.pageSize };
    setTimeout(() => {
      const before = this.model.vehicles.length;
      loadListPage(reportApi.search(params), {
        ...this.pageLoad(SEARCH_TAG, false),
        onFailure: () => scrollContentToTop(s),
        always: (outcome: PageOutcome) => {
          this.fillAllowed =
            outcome === 'page' && this.model.vehicles.length > before && s.paging.currentPage === next;
          done?.(this.fillAllowed);
        },
      });
    }, PAGE_REQUEST_DELAY_MS);
  }

  /** A vehicle's row: the summary of its latest report, when it has one. */
  goToDetailFn(vehicleId: string, reportId: string): void {
    if (reportId) goTo('report-detail', { id: reportId, vehicleId });
  }

  /** Per row, the VIN's tail when another row has the same name (`vinTails`). */
  get vinTails(): (string | null)[] {
    return vinTails(this.model.vehicles);
  }

  /** The empty garage as the service answered it: no rows, no load running, no search. */
  get showsEmptyGarage(): boolean {
    const s = this.scope;
    return this.model.vehicles.length === 0 && !s.loading && s.listStatus === 'answered';
  }

  /** The wizard goes on where the draft was left (`resumeReport`). */
  finishDraftFn(): void {
    if (this.scope.draft) resumeReport(this.scope.draft);
  }

  discardDraftFn(): void {
    clearDraft();
    this.scope.draft = null;
  }

  /** The rows decide: a tap starts a report only on an empty garage the service answered. */
  handleEmptyVehicleFn(): void {
    if (this.showsEmptyGarage && !this.scope.searching) goTo('step-1-scan-vin');
  }
}

export const createVehicleCtrl = (): VehicleCtrl => new VehicleCtrl();
