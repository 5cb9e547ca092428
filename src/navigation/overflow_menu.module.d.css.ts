// Written by tools/css_module_types.ts from overflow_menu.module.css: run it again after changing its classes.
declare const classes: {
  readonly anchor: string;
  readonly menu: string;
  readonly item: string;
};
export default classes;
