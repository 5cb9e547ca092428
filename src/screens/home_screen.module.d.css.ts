// Written by tools/css_module_types.ts from home_screen.module.css: run it again after changing its classes.
declare const classes: {
  readonly screen: string;
  readonly logo: string;
  readonly headline: string;
  readonly tagline: string;
  readonly list: string;
  readonly note: string;
  readonly mapIcon: string;
  readonly trip: string;
  readonly nameRow: string;
  readonly name: string;
  readonly route: string;
  readonly cost: string;
  readonly budget: string;
  readonly captionRow: string;
  readonly refreshRow: string;
};
export default classes;
