// Written by tools/css_module_types.ts from bottom_sheet.module.css: run it again after changing its classes.
declare const classes: {
  readonly sheet: string;
  readonly dragging: string;
  readonly letGo: string;
  readonly handle: string;
};
export default classes;
