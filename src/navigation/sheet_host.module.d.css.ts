// Written by tools/css_module_types.ts from sheet_host.module.css: run it again after changing its classes.
declare const classes: {
  readonly handle: string;
};
export default classes;
