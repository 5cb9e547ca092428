import { benchDecode, printDecode } from './decode.ts';

printDecode(benchDecode());
