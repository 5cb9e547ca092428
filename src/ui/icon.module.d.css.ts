// Written by tools/css_module_types.ts from icon.module.css: run it again after changing its classes.
declare const classes: {
  readonly icon: string;
  readonly s15: string;
  readonly s18: string;
  readonly s20: string;
  readonly s24: string;
};
export default classes;
