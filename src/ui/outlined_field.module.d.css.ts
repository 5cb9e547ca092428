// Written by tools/css_module_types.ts from outlined_field.module.css: run it again after changing its classes.
declare const classes: {
  readonly outlined: string;
  readonly text: string;
  readonly icon: string;
};
export default classes;
