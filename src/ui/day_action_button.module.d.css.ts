// Written by tools/css_module_types.ts from day_action_button.module.css: run it again after changing its classes.
declare const classes: {
  readonly action: string;
};
export default classes;
