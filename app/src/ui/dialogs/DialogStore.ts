import { ReactNode } from 'react';

export interface OpenDialog {
  id: number;
  /** The screen that was on top when the dialog opened; the dialog shows only while it is on top. */
  ownerKey: string | undefined;
  closesOnVeilTap: boolean;
  content: ReactNode;
  /** Runs when the dialog goes away without one of its buttons (its owner screen left the navigator). */
  onDropped: () => void;
}

export interface SnackBarMessage {
  id: number;
  text: string;
}

export interface DialogSnapshot {
  dialogs: readonly OpenDialog[];
  snackBar: SnackBarMessage | undefined;
}

type Listener = () => void;

/** The open dialogs, oldest first, and the snack bar: what the dialog host draws. */
export class DialogStore {
  static readonly instance = new DialogStore();

  private snapshot: DialogSnapshot = { dialogs: [], snackBar: undefined };
  private readonly listeners = new Set<Listener>();
  private lastId = 0;

  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): DialogSnapshot => this.snapshot;

  open(dialog: OpenDialog): void {
    this.update({ ...this.snapshot, dialogs: [...this.snapshot.dialogs, dialog] });
  }

  close(id: number): void {
    if (!this.snapshot.dialogs.some((dialog) => dialog.id === id)) return;
    this.update({ ...this.snapshot, dialogs: this.snapshot.dialogs.filter((dialog) => dialog.id !== id) });
  }

  /** Drops the dialogs whose owner screen is no longer in the navigator. */
  retainOwners(liveRouteKeys: ReadonlySet<string>): void {
    const isLive = (dialog: OpenDialog) => dialog.ownerKey === undefined || liveRouteKeys.has(dialog.ownerKey);
    const dropped = this.snapshot.dialogs.filter((dialog) => !isLive(dialog));
    if (dropped.length === 0) return;
    this.update({ ...this.snapshot, dialogs: this.snapshot.dialogs.filter(isLive) });
    for (const dialog of dropped) dialog.onDropped();
  }

  /** A new message replaces the one showing, so the latest news is never queued behind old news. */
  showSnackBar(text: string): void {
    this.update({ ...this.snapshot, snackBar: { id: this.nextId(), text } });
  }

  hideSnackBar(id: number): void {
    if (this.snapshot.snackBar?.id !== id) return;
    this.update({ ...this.snapshot, snackBar: undefined });
  }

  /** Forgets everything; for a root that starts again and for tests. */
  clear(): void {
    const dropped = this.snapshot.dialogs;
    this.update({ dialogs: [], snackBar: undefined });
    for (const dialog of dropped) dialog.onDropped();
  }

  private update(next: DialogSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
