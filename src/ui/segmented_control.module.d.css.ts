// Written by tools/css_module_types.ts from segmented_control.module.css: run it again after changing its classes.
declare const classes: {
  readonly group: string;
  readonly segment: string;
  readonly native: string;
  readonly check: string;
  readonly label: string;
};
export default classes;
