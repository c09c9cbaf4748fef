/**
 * Reading one GTFS table with csv-parse, row by row, without keeping the parsed records: each
 * row goes to the caller's callback as soon as it is read. The text is fed to the parser in
 * slices with a pause between them, so a large table does not hold the event loop.
 *
 * Rows are counted, not located: asking csv-parse for the line of every record costs more than
 * the parse itself. When a row turns out to be faulty, the table is read again up to that row
 * to name its line in the message.
 */
import { parse, type Parser } from 'csv-parse';

import { GtfsError } from './errors';
import { DEFAULT_MAX_LINE_KB } from './limits';

const SLICE_BYTES = 256 * 1024;

// Line ends are named, not discovered: discovery costs csv-parse an allocation per character.
const OPTIONS = {
  bom: true,
  skip_empty_lines: true,
  relax_column_count_less: true,
  record_delimiter: ['\r\n', '\n', '\r'],
};

export interface TableColumns<Required extends string, Optional extends string> {
  required: readonly Required[];
  optional: readonly Optional[];
}

/** One data row: its fields (missing trailing fields read as empty) and its number among the data rows (1 = first after the header). */
export interface RowReader<Name extends string> {
  /** The trimmed field of a column, or the empty text. */
  get(column: Name): string;
  readonly record: number;
}

/** A fault of one row of a table, thrown by row callbacks and turned into a `GtfsError` with the row's line. */
export class RowProblem extends Error {
  readonly record: number;

  constructor(record: number, problem: string) {
    super(problem);
    this.name = 'RowProblem';
    this.record = record;
  }
}

function pause(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function writeSlice(parser: Parser, slice: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    parser.write(slice, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * A check of the physical lines of a table, slice after slice: throws a `GtfsError` naming the
 * line as soon as one runs longer than `maxLineBytes`, before the parser has to hold it.
 */
function lineLengthCheck(file: string, maxLineBytes: number): (slice: Uint8Array) => void {
  let line = 1;
  let run = 0;
  let previous = 0;
  return (slice) => {
    for (let i = 0; i < slice.length; i += 1) {
      const byte = slice[i] as number;
      if (byte === 10 || byte === 13) {
        if (!(byte === 10 && previous === 13)) line += 1;
        run = 0;
      } else {
        run += 1;
        if (run > maxLineBytes) {
          throw new GtfsError(
            file,
            line,
            `a line longer than ${Math.round(maxLineBytes / 1024)} KiB (ORVANE_GTFS_MAX_LINE_KB raises the limit)`,
          );
        }
      }
      previous = byte;
    }
  };
}

/** Feeds the bytes to the parser in slices and resolves when every record has been delivered. */
async function feedParser(
  parser: Parser,
  bytes: Uint8Array,
  stopped: () => boolean,
  check: (slice: Uint8Array) => void = () => undefined,
): Promise<void> {
  const ended = new Promise<void>((resolve, reject) => {
    parser.once('end', resolve);
    parser.once('error', reject);
  });
  ended.catch(() => undefined);
  for (let start = 0; start < bytes.length && !stopped(); start += SLICE_BYTES) {
    const slice = bytes.subarray(start, start + SLICE_BYTES);
    check(slice);
    await writeSlice(parser, slice);
    await pause();
  }
  parser.end();
  await ended;
}

/**
 * Reads `bytes` (UTF-8, optional byte-order mark) as a GTFS table. The header line names the
 * columns; a required column that is missing, a row with more fields than the header, broken
 * quoting, a line or record longer than `maxLineBytes`, or a `RowProblem` thrown by `onRow`
 * fails with a `GtfsError` naming the file and line.
 */
export async function readTable<Required extends string, Optional extends string>(
  file: string,
  bytes: Uint8Array,
  wanted: TableColumns<Required, Optional>,
  onRow: (row: RowReader<Required | Optional>) => void,
  maxLineBytes: number = DEFAULT_MAX_LINE_KB * 1024,
): Promise<void> {
  type Name = Required | Optional;
  let columns: Record<Name, number> | null = null;
  let fields: string[] = [];
  let record = -1;
  let failure: Error | null = null;
  const reader: RowReader<Name> = {
    get(column) {
      const at = (columns as Record<Name, number>)[column];
      const value = at < 0 ? undefined : fields[at];
      return value == null ? '' : value.trim();
    },
    get record() {
      return record;
    },
  };

  // The record bound catches a quoted field that runs over many short lines.
  const parser = parse({ ...OPTIONS, max_record_size: maxLineBytes });
  parser.on('data', (fieldsOfRow: string[]) => {
    if (failure != null) return;
    record += 1;
    try {
      if (columns == null) {
        columns = headerColumns(file, fieldsOfRow, wanted);
      } else {
        fields = fieldsOfRow;
        onRow(reader);
      }
    } catch (error) {
      failure = error as Error;
    }
  });

  try {
    await feedParser(parser, bytes, () => failure != null, lineLengthCheck(file, maxLineBytes));
  } catch (error) {
    if (error instanceof GtfsError) {
      failure = error;
    } else if (failure == null) {
      // An unclosed quote is only noticed at the end of the text: name the line where the
      // record it opens starts, just after the last record read.
      // So is a record that grows past the bound without a line longer than it.
      const code = (error as { code?: unknown }).code;
      const unclosed = code === 'CSV_QUOTE_NOT_CLOSED';
      const oversized = code === 'CSV_MAX_RECORD_SIZE';
      const after = (unclosed || oversized) && record >= 0 ? await lineOfRecord(bytes, record) : null;
      failure =
        after == null
          ? csvFailure(file, error)
          : new GtfsError(
              file,
              after + 1,
              oversized
                ? `malformed CSV (a record longer than ${Math.round(maxLineBytes / 1024)} KiB: is a quoted field never closed?)`
                : 'malformed CSV (a quoted field is never closed)',
            );
    }
  }
  parser.destroy();
  const failed = failure as Error | null;
  if (failed == null) {
    if (columns == null) throw new GtfsError(file, null, 'the file is empty (no header line)');
    return;
  }
  if (failed instanceof RowProblem) throw new GtfsError(file, await lineOfRecord(bytes, failed.record), failed.message);
  if (failed instanceof GtfsError) throw failed;
  throw new GtfsError(file, await lineOfRecord(bytes, record), failed.message);
}

/**
 * The line on which data row `record` (1 = first after the header) ends, found by reading the
 * table again with line information; null when the table has no such row.
 */
export async function lineOfRecord(bytes: Uint8Array, record: number): Promise<number | null> {
  let seen = -1;
  let line: number | null = null;
  const parser = parse({
    ...OPTIONS,
    max_record_size: DEFAULT_MAX_LINE_KB * 1024 * 16,
    on_record: (fields: string[], context) => {
      seen += 1;
      if (seen === record) line = context.lines;
      return null;
    },
  });
  parser.resume();
  try {
    await feedParser(parser, bytes, () => line != null);
  } catch {
    // The line was found before the fault, or the fault is the parser's own and located there.
  }
  parser.destroy();
  return line;
}

function headerColumns<Required extends string, Optional extends string>(
  file: string,
  header: string[],
  wanted: TableColumns<Required, Optional>,
): Record<Required | Optional, number> {
  const positions = new Map<string, number>();
  header.forEach((name, index) => {
    const key = name.trim();
    if (!positions.has(key)) positions.set(key, index);
  });
  const columns = {} as Record<Required | Optional, number>;
  for (const name of wanted.required) {
    const at = positions.get(name);
    if (at == null) throw new GtfsError(file, 1, `missing required column "${name}"`);
    columns[name] = at;
  }
  for (const name of wanted.optional) columns[name] = positions.get(name) ?? -1;
  return columns;
}

function csvFailure(file: string, error: unknown): GtfsError {
  const csvError = error as { lines?: unknown; message?: string };
  const line = typeof csvError.lines === 'number' && csvError.lines > 0 ? csvError.lines : null;
  return new GtfsError(file, line, `malformed CSV (${csvError.message ?? String(error)})`);
}
