/*
 * Checks that the parsed line views keep to the raw line list, both in the parser itself and
 * through the memo kept on the model.
 */
import { createNetworkModel } from '../model/networkModel';
import { saeivLineFields } from '../testing/saeiv';
import { parseSaeivLines, saeivLineViews } from './lineViews';

describe('line views', () => {
  test('records are read once, in list order, and anything else is left out', () => {
    const a = saeivLineFields({ gid: 1, code: 'A', label: 'Tram A' });
    const b = saeivLineFields({ gid: 'L2', code: '2', label: 'Lianes 2' });
    const views = parseSaeivLines([a, 'not a record' as never, b]);
    // Ids come out as lower-case text: the number 1 as '1', 'L2' as 'l2'.
    expect(views.views.map((view) => [view.id, view.labels])).toEqual([
      ['1', ['Tram A']],
      ['l2', ['Lianes 2']],
    ]);
  });

  test('a list replaced or grown without a load is read again', () => {
    const model = createNetworkModel();
    model.app.saeivLines = [saeivLineFields({ gid: 1 })];
    expect(saeivLineViews(model.core).views).toHaveLength(1);
    // The push keeps the same array, so only the length recorded with the views can show that it
    // grew.
    model.app.saeivLines.push(saeivLineFields({ gid: 2 }));
    expect(saeivLineViews(model.core).views).toHaveLength(2);
    model.app.saeivLines = [];
    expect(saeivLineViews(model.core).views).toEqual([]);
  });
});
