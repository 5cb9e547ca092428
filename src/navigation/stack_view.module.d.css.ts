// Written by tools/css_module_types.ts from stack_view.module.css: run it again after changing its classes.
declare const classes: {
  readonly slot: string;
};
export default classes;
