// Written by tools/css_module_types.ts from overlay.module.css: run it again after changing its classes.
declare const classes: {
  readonly overlay: string;
};
export default classes;
