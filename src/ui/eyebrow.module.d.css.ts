// Written by tools/css_module_types.ts from eyebrow.module.css: run it again after changing its classes.
declare const classes: {
  readonly amber: string;
};
export default classes;
