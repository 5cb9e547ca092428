// Written by tools/css_module_types.ts from failure_card.module.css: run it again after changing its classes.
declare const classes: {
  readonly content: string;
  readonly whole: string;
  readonly retry: string;
};
export default classes;
