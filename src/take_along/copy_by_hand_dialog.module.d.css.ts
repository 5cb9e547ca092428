// Written by tools/css_module_types.ts from copy_by_hand_dialog.module.css: run it again after changing its classes.
declare const classes: {
  readonly dialog: string;
  readonly body: string;
  readonly text: string;
  readonly actions: string;
};
export default classes;
