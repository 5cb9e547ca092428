// Written by tools/css_module_types.ts from card.module.css: run it again after changing its classes.
declare const classes: {
  readonly card: string;
  readonly content: string;
  readonly link: string;
};
export default classes;
