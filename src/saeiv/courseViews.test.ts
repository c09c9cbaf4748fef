import { createNetworkModel } from '../model/networkModel';
import { saeivCourseFields } from '../testing/saeiv';
import { courseViewById, parseSaeivCourses } from './courseViews';
import { formatSaeivCourseState, isCanceledSaeivCourse } from './states';

describe('course views', () => {
  test('a course filed under several ids is parsed once, with what the record says', () => {
    const course = saeivCourseFields({ gid: 7, line: '12', state: 'ANNULE' });
    const views = parseSaeivCourses(new Map([['7', course], ['c7', course]]));
    const view = views.byId.get('7');
    expect(views.byId.get('c7')).toBe(view);
    expect(view).toEqual({
      record: course,
      lineId: '12',
      state: formatSaeivCourseState(course),
      canceled: isCanceledSaeivCourse(course),
    });
  });

  test('an index replaced without a load is parsed again', () => {
    const model = createNetworkModel();
    const first = saeivCourseFields({ gid: 1, line: '3' });
    model.app.saeivCoursesById = new Map([['1', first]]);
    expect(courseViewById(model.core, '1')?.lineId).toBe('3');
    const second = saeivCourseFields({ gid: 1, line: '4' });
    model.app.saeivCoursesById = new Map([['1', second]]);
    expect(courseViewById(model.core, '1')?.record).toBe(second);
    expect(courseViewById(model.core, '2')).toBeNull();
  });
});
