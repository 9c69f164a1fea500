import { reactive } from 'vue';
import type { ApiCompletion } from '../../api/transport';
import { loadingOverlay } from '../../services/overlays';
import { serviceUtil, type SlideBoxScreen } from '../../services/serviceUtil';
import type { ScreenContext, ScreenCtrl } from '../../shell/navigation';
import type { ReportSections, SectionField } from '../../shell/reportRecord';
import type { ParamsOf } from '../../shell/screenTable';
import { loadSection } from './sectionLoading';

export type Section<F extends SectionField> = NonNullable<ReportSections[F]>;

export interface SectionScope<F extends SectionField> {
  /** The section shown; an empty record while loading, and after an empty or failed answer. */
  section: Section<F> | Record<string, never>;
  /** Until the section is known or its request has completed: only the spinner shows. */
  loading: boolean;
  /** The route's report id, for the buttons that open another section. */
  reportId: string;
  [field: string]: unknown;
}

/** The pager of a section with slides (`serviceUtil.createSlideBoxPager`). */
export interface SlidesScope extends SlideBoxScreen {
  totalSlide: number;
  currentSlideIndex: number;
  hasPager: boolean;
  totalSlides: unknown[];
  /** Changes when the slides change, so that the slide box is rebuilt from them. */
  slideBoxVersion: number;
}

export interface SectionSpec<F extends SectionField> {
  field: F;
  fetch: (key: string) => ApiCompletion;
  tag: string;
  byVin?: boolean;
}

/** What a section screen is built with: the report id of its address, and for the recalls its VIN. */
export type SectionContext = Pick<ScreenContext, 'state'> & {
  readonly params: ParamsOf<'repair-report'> & Partial<ParamsOf<'safety-recall'>>;
};

/**
 * A screen that shows one section of a report. Every entry starts from the empty state
 * and runs the section loading, kept-alive screens too.
 */
export abstract class SectionCtrl<F extends SectionField, X extends object = object> implements ScreenCtrl {
  readonly scope: SectionScope<F> & X;

  constructor(
    protected readonly ctx: SectionContext,
    private readonly spec: SectionSpec<F>,
  ) {
    this.scope = reactive({
      section: {},
      loading: true,
      reportId: '',
      ...this.emptyExtras(),
    }) as SectionScope<F> & X;
  }

  /** The screen's own state on every entry (slide count, total...). */
  protected abstract emptyExtras(): X;

  /** Runs once the section is known, from the record or from its answer. */
  protected prepare(_section: Section<F>): void {}

  enter(): void {
    const s = this.scope;
    s.section = {};
    s.loading = true;
    s.reportId = this.ctx.params.reportId;
    Object.assign(s, this.emptyExtras());
    loadSection({
      params: this.ctx.params,
      field: this.spec.field,
      fetch: this.spec.fetch,
      tag: this.spec.tag,
      byVin: this.spec.byVin,
      show: (section) => {
        s.section = section;
        this.prepare(section);
      },
      done: () => {
        s.loading = false;
        // The summary's brief "Requesting..." would otherwise stay over the drawn section.
        loadingOverlay.hideBrief();
      },
    });
  }
}

/**
 * A section shown one slide at a time: no slides and no pager on every entry; once the
 * section is known, the slide box is refreshed and its pager set up for `slideCount`.
 */
export abstract class SlidesSectionCtrl<F extends SectionField> extends SectionCtrl<F, SlidesScope> {
  protected abstract slideCount(section: Section<F>): number;

  protected emptyExtras(): SlidesScope {
    return { totalSlide: 0, currentSlideIndex: 0, hasPager: false, totalSlides: [], slideBoxVersion: 0 };
  }

  protected override prepare(section: Section<F>): void {
    const total = this.slideCount(section);
    this.scope.slideBoxVersion++;
    this.scope.totalSlide = total;
    serviceUtil.createSlideBoxPager(total, this.scope);
  }
}
