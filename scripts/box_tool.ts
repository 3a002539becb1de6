import { readFile, stat } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { dumpBox } from '../src/shared/store/box/box_dump';

/** Where the tool writes: entries to `out`, notes and errors to `err`. */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = 'usage: npm run box -- dump <file>';

/**
 * `dump <file>`: prints every live entry of a box file as one JSON line, and on the error output what
 * opening it would do. Changes no file. Returns the exit code.
 */
export async function runBoxTool(args: readonly string[], output: ToolOutput): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'dump' || !file || rest.length > 0) {
    output.err(USAGE);
    return 2;
  }
  let source = file;
  const compaction = `${file}c`;
  if (!(await isFile(file))) {
    if (!(await isFile(compaction))) {
      output.err(`No such box file: ${file}`);
      return 2;
    }
    output.err(
      `Restoring compacted file. The box file is missing; opening would rename ${compaction} to it.`,
    );
    source = compaction;
  } else if (await isFile(compaction)) {
    output.err(`A compaction file was left behind: opening would delete ${compaction}.`);
  }
  const dump = dumpBox(new Uint8Array(await readFile(source)));
  for (const line of dump.lines) output.out(line);
  for (const note of dump.notes) output.err(note);
  return dump.readable ? 0 : 1;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await runBoxTool(process.argv.slice(2), {
    out: (line) => process.stdout.write(line + '\n'),
    err: (line) => process.stderr.write(line + '\n'),
  });
}
