// Written by tools/css_module_types.ts from replan_sheet.module.css: run it again after changing its classes.
declare const classes: {
  readonly sheet: string;
  readonly header: string;
  readonly field: string;
  readonly another: string;
  readonly error: string;
  readonly explanation: string;
  readonly impact: string;
  readonly rise: string;
  readonly saving: string;
  readonly change: string;
  readonly name: string;
  readonly both: string;
  readonly from: string;
  readonly arrow: string;
};
export default classes;
