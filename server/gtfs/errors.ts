/** A fault of the GTFS input, located by file and, when it concerns one row, by line. */
export class GtfsError extends Error {
  readonly file: string;
  readonly line: number | null;

  constructor(file: string, line: number | null, problem: string) {
    super(line == null ? `${file}: ${problem}` : `${file}, line ${line}: ${problem}`);
    this.name = 'GtfsError';
    this.file = file;
    this.line = line;
  }
}
