/*
 * Runs four benchmarks in sequence, printing each result before starting the next; a failure stops
 * the rest.
 */
import { benchBudgets, printBudgets } from './budgets.ts';
import { benchDecode, printDecode } from './decode.ts';
import { benchHomeList, printHomeList } from './home_list.ts';
import { benchLoad, printLoad } from './load.ts';

printDecode(benchDecode());
printBudgets(await benchBudgets());
printLoad(await benchLoad());
printHomeList(await benchHomeList());
