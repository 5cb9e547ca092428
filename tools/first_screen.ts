import { initialFiles, sumGzip, webFiles, type Build } from './bundle.ts';

/** What the home screen may download before it shows, as gzip. */
export const firstScreenBudget = 30 * 1024;

/** What every screen of the web app downloads together, each shared chunk once, as gzip. */
export const everyRouteBudget = 60 * 1024;

/**
 * What is wrong with the JavaScript the built page loads: more than the budget before the first
 * screen, or every screen together over theirs (the later download is fetched ahead on the first
 * screen's idle time, over the same connection).
 */
export function firstScreenProblems(built: Build): string[] {
  const files = initialFiles(built);
  const problems: string[] = [];
  const bytes = sumGzip(built, files);
  if (bytes > firstScreenBudget) {
    problems.push(
      `the first screen's JavaScript is ${(bytes / 1024).toFixed(1)} KiB gzip, over ` +
        `${firstScreenBudget / 1024} KiB (${files.join(', ')})`,
    );
  }
  const all = webFiles(built);
  const allBytes = sumGzip(built, all);
  if (allBytes > everyRouteBudget) {
    problems.push(
      `every route together is ${(allBytes / 1024).toFixed(1)} KiB gzip, over ` +
        `${everyRouteBudget / 1024} KiB (${all.size} files)`,
    );
  }
  return problems;
}
