// Written by tools/css_module_types.ts from pull_to_refresh.module.css: run it again after changing its classes.
declare const classes: {
  readonly area: string;
  readonly indicator: string;
  readonly settling: string;
  readonly pulling: string;
};
export default classes;
