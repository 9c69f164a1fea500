import { reactive } from 'vue';
import type { ApiCompletion } from '../../api/transport';
import { serviceUtil, type SlideBoxScreen } from '../../services/serviceUtil';
import type { ScreenContext, ScreenCtrl } from '../../shell/navigation';
import type { ReportSections, SectionField } from '../../shell/reportRecord';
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

/**
 * A screen that shows one section of a report. Every entry starts from the empty state
 * and runs the section loading, kept-alive screens too.
 */
export abstract class SectionCtrl<F extends SectionField, X extends object = object> implements ScreenCtrl {
  readonly scope: SectionScope<F> & X;

  constructor(
    protected readonly ctx: ScreenContext,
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
    s.reportId = this.ctx.params.reportId ?? '';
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
      done: () => (s.loading = false),
    });
  }
}

export const emptySlides = (): SlidesScope => ({
  totalSlide: 0,
  currentSlideIndex: 0,
  hasPager: false,
  totalSlides: [],
  slideBoxVersion: 0,
});

/** Refreshes the slide box and sets up its pager for `total` slides. */
export function prepareSlides(scope: SlidesScope, total: number): void {
  scope.slideBoxVersion++;
  scope.totalSlide = total;
  serviceUtil.createSlideBoxPager(total, scope);
}
