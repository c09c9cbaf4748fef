/**
 * The operator's course records (dataset `sv_cours_a`) as typed views beside the course index:
 * each course's line, state text and whether it is cancelled, read once per record. A load
 * brings thousands of courses and a screen asks for a few, so each is read when first asked.
 */
import type { SaeivRecord } from '../model/liveTypes';
import type { ModelCore } from '../model/state';
import { getSaeivLineIdFromRecord } from './records';
import { formatSaeivCourseState, isCanceledSaeivCourse } from './states';

/** What is read of one course record. */
export interface SaeivCourseView {
  readonly record: SaeivRecord;
  /** The course's normalised SAEIV line id, or empty. */
  readonly lineId: string;
  /** `formatSaeivCourseState` of the record. */
  readonly state: string;
  /** `isCanceledSaeivCourse` of the record. */
  readonly canceled: boolean;
}

/** The views read so far of one course index (normalised course id → record). */
export interface SaeivCourseViews {
  readonly index: ReadonlyMap<string, SaeivRecord>;
  readonly size: number;
  readonly byRecord: Map<SaeivRecord, SaeivCourseView>;
}

/** Reads one course record. */
export function parseSaeivCourse(record: SaeivRecord): SaeivCourseView {
  return {
    record,
    lineId: getSaeivLineIdFromRecord(record),
    state: formatSaeivCourseState(record),
    canceled: isCanceledSaeivCourse(record),
  };
}

function viewsOfIndex(core: ModelCore): SaeivCourseViews {
  const index = core.app.saeivCoursesById;
  const known = core.internal.saeivCourseViews;
  if (known != null && known.index === index && known.size === index.size) return known;
  const views: SaeivCourseViews = { index, size: index.size, byRecord: new Map() };
  core.internal.saeivCourseViews = views;
  return views;
}

/** The view of a course by its normalised id, or null when the index does not know it. */
export function courseViewById(core: ModelCore, courseId: string): SaeivCourseView | null {
  const views = viewsOfIndex(core);
  const record = views.index.get(courseId);
  if (record == null) return null;
  let view = views.byRecord.get(record);
  if (view == null) {
    view = parseSaeivCourse(record);
    views.byRecord.set(record, view);
  }
  return view;
}
