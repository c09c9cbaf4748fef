/*
 * Checks the cache of course views: a view is built once for each record and shared by all ids of
 * that record, and the cache is dropped when the course index is replaced.
 */
import { createNetworkModel } from '../model/networkModel';
import { saeivCourseFields } from '../testing/saeiv';
import { courseViewById, parseSaeivCourse } from './courseViews';
import { formatSaeivCourseState, isCanceledSaeivCourse } from './states';

describe('course views', () => {
  test('a course filed under several ids is read once, with what the record says', () => {
    const model = createNetworkModel();
    const course = saeivCourseFields({ gid: 7, line: '12', state: 'ANNULE' });
    model.app.saeivCoursesById = new Map([['7', course], ['c7', course]]);
    const view = courseViewById(model.core, '7');
    // toBe demands the same object, which holds because views are cached by record and not by id.
    expect(courseViewById(model.core, 'c7')).toBe(view);
    expect(view).toEqual({
      record: course,
      lineId: '12',
      state: formatSaeivCourseState(course),
      canceled: isCanceledSaeivCourse(course),
    });
    expect(parseSaeivCourse(course)).toEqual(view);
  });

  test('an index replaced without a load is parsed again', () => {
    const model = createNetworkModel();
    const first = saeivCourseFields({ gid: 1, line: '3' });
    model.app.saeivCoursesById = new Map([['1', first]]);
    expect(courseViewById(model.core, '1')?.lineId).toBe('3');
    const second = saeivCourseFields({ gid: 1, line: '4' });
    // Both maps hold one entry, so their size cannot reveal the change; the cache has to compare
    // the map itself.
    model.app.saeivCoursesById = new Map([['1', second]]);
    expect(courseViewById(model.core, '1')?.record).toBe(second);
    expect(courseViewById(model.core, '2')).toBeNull();
  });
});
