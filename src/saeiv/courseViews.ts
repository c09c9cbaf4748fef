/**
 * The operator's course records (dataset `sv_cours_a`) as typed views beside the course index:
 * each course's line, state text and whether it is cancelled. They are read in the same pass
 * that builds the index when a SAEIV load is installed (`indexes.ts`); an index set without an
 * install (a hand-filled model) has its courses read when first asked.
 */
import type { SaeivRecord } from '../model/liveTypes';
import type { ModelCore } from '../model/state';
import { RecordFields } from './fields';
import { lineIdOfFields } from './records';
import { courseStateOfFields } from './states';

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

/** The views of one course index (normalised course id → record): all of them after an install. */
export interface SaeivCourseViews {
  readonly index: ReadonlyMap<string, SaeivRecord>;
  readonly size: number;
  /** By normalised course id, as the index files the courses (all of them after an install). */
  readonly byId: Map<string, SaeivCourseView>;
  /** The views read on first use, for an index filled without an install: one per record. */
  readonly byRecord: Map<SaeivRecord, SaeivCourseView>;
  /** The course list the index and views were built from, at that time; null for an index filled by hand. */
  readonly courses: readonly SaeivRecord[] | null;
}

/** Reads one course record. */
export function parseSaeivCourse(record: SaeivRecord): SaeivCourseView {
  return courseViewOfFields(new RecordFields(record));
}

/** Reads one course record being read for the index. */
export function courseViewOfFields(fields: RecordFields): SaeivCourseView {
  const { state, canceled } = courseStateOfFields(fields);
  return { record: fields.record, lineId: lineIdOfFields(fields), state, canceled };
}

function viewsOfIndex(core: ModelCore): SaeivCourseViews {
  const index = core.app.saeivCoursesById;
  const known = core.app.saeivCourseViews;
  if (known != null && known.index === index && known.size === index.size) return known;
  const views: SaeivCourseViews = { index, size: index.size, byId: new Map(), byRecord: new Map(), courses: null };
  core.app.saeivCourseViews = views;
  return views;
}

/** The view of a course by its normalised id, or null when the index does not know it. */
export function courseViewById(core: ModelCore, courseId: string): SaeivCourseView | null {
  const views = viewsOfIndex(core);
  const known = views.byId.get(courseId);
  if (known != null) return known;
  const record = views.index.get(courseId);
  if (record == null) return null;
  let view = views.byRecord.get(record);
  if (view == null) {
    view = parseSaeivCourse(record);
    views.byRecord.set(record, view);
  }
  views.byId.set(courseId, view);
  return view;
}
