// Written by tools/css_module_types.ts from filter_chips.module.css: run it again after changing its classes.
declare const classes: {
  readonly chips: string;
  readonly chip: string;
  readonly native: string;
  readonly check: string;
  readonly label: string;
};
export default classes;
