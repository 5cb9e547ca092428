// Written by tools/css_module_types.ts from app_bar.module.css: run it again after changing its classes.
declare const classes: {
  readonly bar: string;
  readonly toolbar: string;
  readonly title: string;
  readonly fullTitle: string;
  readonly action: string;
  readonly edge: string;
};
export default classes;
