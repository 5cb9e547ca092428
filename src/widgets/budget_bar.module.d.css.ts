// Written by tools/css_module_types.ts from budget_bar.module.css: run it again after changing its classes.
declare const classes: {
  readonly bar: string;
  readonly fill: string;
  readonly reached: string;
};
export default classes;
