/**
 * Runs every benchmark file (bench/*.bench.ts) in name order, or those named on the command
 * line (`npm run bench -- paris`). Each file's default export receives the reporter.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { report, type Report } from './report';

type Bench = (report: Report) => Promise<void> | void;

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const dir = __dirname;
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { default: Bench };
    console.log(`# ${file}`);
    await mod.default(report);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
