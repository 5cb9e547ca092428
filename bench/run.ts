import { rmSync } from 'node:fs';
import { buildApp } from '../tools/bundle.ts';
import { benchBudgets, javascriptLines, printBudgets } from './budgets.ts';
import { benchColdDecode, printColdDecode } from './cold.ts';
import { benchDecode, printDecode } from './decode.ts';
import { benchHomeList, printHomeList } from './home_list.ts';
import { benchLoad, printLoad } from './load.ts';
import type { BenchBuild } from './phone.ts';
import { printTable } from './table.ts';

// BENCH_BEFORE names another build's folder (`vite build --outDir …` of an earlier commit): its
// browser figures are then measured beside this one's, the two taking turns run by run.
const before = process.env.BENCH_BEFORE;

printDecode(benchDecode());
printColdDecode(await benchColdDecode());
const built = await buildApp();
try {
  printTable('JavaScript (gzip -9)', ['this build'], [javascriptLines(built)]);
  const builds: BenchBuild[] = [
    ...(before === undefined || before === '' ? [] : [{ name: 'before', outDir: before }]),
    { name: before === undefined || before === '' ? 'this build' : 'after', outDir: built.outDir },
  ];
  const names = builds.map((build) => build.name);
  printBudgets(names, await benchBudgets(builds));
  printLoad(await benchLoad());
  printHomeList(names, await benchHomeList(builds));
} finally {
  rmSync(built.outDir, { recursive: true, force: true });
}
