// Written by tools/css_module_types.ts from text.module.css: run it again after changing its classes.
declare const classes: {
  readonly role: string;
  readonly displaySmall: string;
  readonly headlineSmall: string;
  readonly titleMedium: string;
  readonly bodyMedium: string;
  readonly bodySmall: string;
  readonly labelSmall: string;
  readonly visuallyHidden: string;
};
export default classes;
