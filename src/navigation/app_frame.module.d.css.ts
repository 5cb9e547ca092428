// Written by tools/css_module_types.ts from app_frame.module.css: run it again after changing its classes.
declare const classes: {
  readonly column: string;
  readonly statusArea: string;
  readonly screens: string;
};
export default classes;
