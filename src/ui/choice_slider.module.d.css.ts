// Written by tools/css_module_types.ts from choice_slider.module.css: run it again after changing its classes.
declare const classes: {
  readonly slider: string;
  readonly native: string;
  readonly bubble: string;
};
export default classes;
