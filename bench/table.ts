/** One line of a table: a figure, the budget it is held to, and whether it keeps it. */
export interface BenchLine {
  readonly measure: string;
  readonly value: string;
  readonly budget: string;
  readonly ok: boolean | null;
}

const mark = (line: BenchLine) => (line.ok === null ? '' : line.ok ? 'ok' : 'MISSED');

/**
 * Prints a table with the same lines for each build: on one row each for a single build, and
 * each build's figure under the line's name when builds are compared.
 */
export function printTable(
  title: string,
  names: readonly string[],
  linesByBuild: readonly (readonly BenchLine[])[],
): void {
  const first = linesByBuild[0] ?? [];
  console.log(`\n${title}`);
  if (linesByBuild.length === 1) {
    const widths = [0, 0, 0];
    for (const line of first) {
      widths[0] = Math.max(widths[0] ?? 0, line.measure.length);
      widths[1] = Math.max(widths[1] ?? 0, line.value.length);
      widths[2] = Math.max(widths[2] ?? 0, line.budget.length);
    }
    for (const line of first) {
      console.log(
        `${line.measure.padEnd(widths[0] ?? 0)}  ${line.value.padEnd(widths[1] ?? 0)}  ${line.budget.padEnd(widths[2] ?? 0)}  ${mark(line)}`.trimEnd(),
      );
    }
    return;
  }
  const nameWidth = Math.max(...names.map((name) => name.length));
  const valueWidth = Math.max(
    ...linesByBuild.flatMap((lines) => lines.map((line) => line.value.length)),
  );
  for (const [index, line] of first.entries()) {
    console.log(`${line.measure}${line.budget === '' ? '' : `  (budget ${line.budget})`}`);
    for (const [build, lines] of linesByBuild.entries()) {
      const own = lines[index];
      if (own === undefined) continue;
      console.log(
        `    ${(names[build] ?? '').padEnd(nameWidth)}  ${own.value.padEnd(valueWidth)}  ${mark(own)}`.trimEnd(),
      );
    }
  }
}
