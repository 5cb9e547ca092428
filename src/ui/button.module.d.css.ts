// Written by tools/css_module_types.ts from button.module.css: run it again after changing its classes.
declare const classes: {
  readonly button: string;
  readonly filled: string;
  readonly text: string;
  readonly icon: string;
  readonly label: string;
  readonly busy: string;
  readonly progress: string;
};
export default classes;
