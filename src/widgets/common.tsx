export { dayLabel, euros, hourOf } from './format.ts';
