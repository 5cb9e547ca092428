// Written by tools/css_module_types.ts from trip_screen.module.css: run it again after changing its classes.
declare const classes: {
  readonly screen: string;
  readonly content: string;
  readonly figures: string;
  readonly stat: string;
  readonly route: string;
  readonly banner: string;
  readonly bannerButton: string;
  readonly dayContent: string;
  readonly dayHeader: string;
  readonly dayTitle: string;
  readonly todayMark: string;
  readonly divider: string;
};
export default classes;
