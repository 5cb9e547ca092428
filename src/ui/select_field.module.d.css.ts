// Written by tools/css_module_types.ts from select_field.module.css: run it again after changing its classes.
declare const classes: {
  readonly field: string;
  readonly text: string;
  readonly icon: string;
  readonly native: string;
};
export default classes;
