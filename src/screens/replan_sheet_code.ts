import type * as ReplanSheetModuleNamespace from './replan_sheet.tsx';

type ReplanSheetModule = typeof ReplanSheetModuleNamespace;

/**
 * The replanning sheet's code, which the trip screen loads on its own: the sheet draws its field
 * with MUI, which nothing else on the trip route needs. Once it has arrived it is kept in `loaded`,
 * so that a press can open the sheet in the same task.
 */
class _SheetCode {
  loaded: ReplanSheetModule | null = null;
  private _pending: Promise<ReplanSheetModule> | null = null;

  /** The sheet's module, fetched once; a failed fetch is forgotten so that a later call retries. */
  load(): Promise<ReplanSheetModule> {
    this._pending ??= import('./replan_sheet.tsx').then(
      (module) => {
        this.loaded = module;
        return module;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}

export const replanSheetCode = new _SheetCode();
