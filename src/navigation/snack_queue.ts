export interface Snack {
  readonly key: number;
  readonly message: string;
}

/**
 * Snack bars waiting to be shown, first in first out: the head is on show and leaves when its
 * host has hidden it. Kept apart from the host so that messages shown before the host's code has
 * loaded are not lost.
 */
export class SnackQueue {
  private _items: readonly Snack[] = [];
  private _next = 1;
  private readonly _listeners = new Set<() => void>();

  readonly show = (message: string): void => {
    this._items = [...this._items, { key: this._next++, message }];
    this._emit();
  };

  /** Drops the snack on show once its host has hidden it. */
  readonly done = (key: number): void => {
    if (this._items[0]?.key !== key) return;
    this._items = this._items.slice(1);
    this._emit();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly current = (): Snack | null => this._items[0] ?? null;

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Where snack bars are drawn: the frame, or the open sheet. A modal sheet lies in the top layer
 * and makes everything outside it inert, so a message drawn by the frame would be under it, out
 * of reach and out of the accessibility tree; while a sheet is open its messages are drawn inside
 * it instead, above its content.
 */
export class SnackLayer {
  private _hosts: readonly HTMLElement[] = [];
  private readonly _listeners = new Set<() => void>();

  /** `host`, inside an open modal sheet, takes the snack bars until `lower` gives them back. */
  readonly raise = (host: HTMLElement): void => {
    this._hosts = [...this._hosts.filter((h) => h !== host), host];
    this._emit();
  };

  readonly lower = (host: HTMLElement): void => {
    if (!this._hosts.includes(host)) return;
    this._hosts = this._hosts.filter((h) => h !== host);
    this._emit();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The host on top, or null for the frame itself. */
  readonly current = (): HTMLElement | null => this._hosts[this._hosts.length - 1] ?? null;

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
