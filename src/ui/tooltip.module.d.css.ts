// Written by tools/css_module_types.ts from tooltip.module.css: run it again after changing its classes.
declare const classes: {
  readonly anchor: string;
  readonly tip: string;
};
export default classes;
