import { benchBudgets, printBudgets } from './budgets.ts';
import { benchDecode, printDecode } from './decode.ts';

printDecode(benchDecode());
printBudgets(await benchBudgets());
