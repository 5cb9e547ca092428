// Written by tools/css_module_types.ts from windowed_list.module.css: run it again after changing its classes.
declare const classes: {
  readonly list: string;
};
export default classes;
