// Written by tools/css_module_types.ts from error_page.module.css: run it again after changing its classes.
declare const classes: {
  readonly body: string;
  readonly line: string;
};
export default classes;
