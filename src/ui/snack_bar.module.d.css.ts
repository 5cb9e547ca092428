// Written by tools/css_module_types.ts from snack_bar.module.css: run it again after changing its classes.
declare const classes: {
  readonly region: string;
  readonly bar: string;
  readonly leaving: string;
  readonly message: string;
};
export default classes;
