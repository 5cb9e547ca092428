// Written by tools/css_module_types.ts from create_trip_screen.module.css: run it again after changing its classes.
declare const classes: {
  readonly screen: string;
  readonly pickerRoom: string;
  readonly none: string;
  readonly when: string;
  readonly chipsRoom: string;
  readonly create: string;
  readonly footnote: string;
};
export default classes;
