// Written by tools/css_module_types.ts from common.module.css: run it again after changing its classes.
declare const classes: {
  readonly amberCaption: string;
  readonly badge: string;
  readonly alerted: string;
  readonly badgeText: string;
  readonly summary: string;
  readonly temperature: string;
  readonly tile: string;
  readonly hour: string;
  readonly placeIcon: string;
  readonly middle: string;
  readonly price: string;
  readonly estimate: string;
};
export default classes;
