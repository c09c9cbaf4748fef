/**
 * The operator's course records (dataset `sv_cours_a`), parsed once when the SAEIV indexes are
 * built into typed views beside the course index: each course's line, state text and whether it
 * is cancelled. The prediction sources read these instead of the raw record.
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

/** The views of a course index (normalised course id → record), by the same ids. */
export interface SaeivCourseViews {
  readonly index: ReadonlyMap<string, SaeivRecord>;
  readonly size: number;
  readonly byId: ReadonlyMap<string, SaeivCourseView>;
}

function viewOf(record: SaeivRecord): SaeivCourseView {
  return {
    record,
    lineId: getSaeivLineIdFromRecord(record),
    state: formatSaeivCourseState(record),
    canceled: isCanceledSaeivCourse(record),
  };
}

/** Parses every course of an index once (a course filed under several ids has one view). */
export function parseSaeivCourses(index: ReadonlyMap<string, SaeivRecord>): SaeivCourseViews {
  const views = new Map<SaeivRecord, SaeivCourseView>();
  const byId = new Map<string, SaeivCourseView>();
  for (const [id, record] of index) {
    let view = views.get(record);
    if (view == null) {
      view = viewOf(record);
      views.set(record, view);
    }
    byId.set(id, view);
  }
  return { index, size: index.size, byId };
}

/** Parses the model's course index into the views beside it. */
export function installSaeivCourseViews(core: ModelCore): SaeivCourseViews {
  const views = parseSaeivCourses(core.app.saeivCoursesById);
  core.internal.saeivCourseViews = views;
  return views;
}

/** The view of a course by its normalised id, or null; parsed again only when the index was replaced or changed without a load. */
export function courseViewById(core: ModelCore, courseId: string): SaeivCourseView | null {
  let known = core.internal.saeivCourseViews;
  const index = core.app.saeivCoursesById;
  if (known == null || known.index !== index || known.size !== index.size) known = installSaeivCourseViews(core);
  return known.byId.get(courseId) ?? null;
}
