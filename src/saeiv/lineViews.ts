/**
 * The operator's line records (dataset `sv_ligne_a`) as the views route matching reads
 * (`SaeivLineView`), kept beside the raw list: read when a SAEIV load is installed, in the pass
 * that builds the line index (`indexes.ts`), or when first matched for a list set without one.
 */
import { parsedList, type ParsedList } from '../core/memo';
import type { SaeivRecord } from '../model/liveTypes';
import type { ModelCore } from '../model/state';
import { isRecord, parseSaeivLine, type SaeivLineView } from './records';

/** The views of one line list, in list order (entries that are not records are left out). */
export interface SaeivLineViews extends ParsedList<SaeivRecord> {
  readonly views: readonly SaeivLineView[];
}

export function parseSaeivLines(list: SaeivRecord[]): SaeivLineViews {
  const views: SaeivLineView[] = [];
  for (const line of list) if (isRecord(line)) views.push(parseSaeivLine(line));
  return { list, length: list.length, views };
}

/** The views of the model's line list: those of the install, or of a list replaced or grown without one. */
export function saeivLineViews(core: ModelCore): SaeivLineViews {
  const views = parsedList(core.app.saeivLineViews, core.app.saeivLines, parseSaeivLines);
  core.app.saeivLineViews = views;
  return views;
}
