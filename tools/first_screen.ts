import { initialFiles, sumGzip, webFiles, type Build } from '../bench/bundle.ts';

/** What the home screen may download before it shows, as gzip. */
export const firstScreenBudget = 30 * 1024;

/** What every screen of the web app downloads together, each shared chunk once, as gzip. */
export const everyRouteBudget = 120 * 1024;

const _muiOrEmotion = /\/node_modules\/@(mui|emotion)\//;

/**
 * What is wrong with the JavaScript the built page loads before the first screen: MUI or its
 * styling engine in it (they are for the lazily loaded controls), or more than the budget. An
 * import as innocent-looking as a formatter from widgets/common.tsx brings both. The screens
 * after it are held to a budget of their own, all together: the later download is fetched
 * ahead on the first screen's idle time, over the same connection.
 */
export function firstScreenProblems(built: Build): string[] {
  const files = initialFiles(built);
  const problems: string[] = [];
  for (const file of files) {
    const libraries = (built.chunks.get(file)?.modules ?? []).filter((id) =>
      _muiOrEmotion.test(id),
    );
    if (libraries.length > 0) {
      const shown = libraries.slice(0, 3).map((id) => id.replace(/^.*\/node_modules\//, ''));
      problems.push(
        `${file} holds MUI/emotion (${libraries.length} modules: ${shown.join(', ')}…)`,
      );
    }
  }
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
