// The one place dialogs and modal sheets are opened. A dialog belongs to the route that was on top
// when it opened and goes away with it, as a dialog pushed as a route would.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';
import { Navigation } from '../shell/navigation';

export type DialogPlacement = 'center' | 'bottom';

export interface DialogOptions {
  /** Tapping the barrier or pressing Escape closes it (true by default). */
  dismissible?: boolean;
  placement?: DialogPlacement;
  /** Screen-reader name of the dialog. */
  label?: string;
}

export interface OpenDialog {
  readonly id: number;
  /** What the host view draws; views put a render function here. */
  readonly content: unknown;
  readonly dismissible: boolean;
  readonly placement: DialogPlacement;
  readonly label: string | undefined;
}

export interface DialogHandle<T> {
  readonly id: number;
  /** Resolves with the value it was closed with (undefined when dismissed). */
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

interface Entry extends OpenDialog {
  readonly ownerRoute: number | null;
  readonly resolve: (v: unknown) => void;
}

export class DialogHost {
  private static readonly holder = lazySingleton(() => new DialogHost());
  static get I(): DialogHost {
    return DialogHost.holder.get();
  }

  private readonly open = signal<readonly Entry[]>([]);
  private nextId = 1;
  private readonly stopWatching: () => void;

  constructor(private readonly nav: Navigation = Navigation.I) {
    this.stopWatching = nav.stack.subscribe((stack) => {
      const alive = new Set(stack.map((e) => e.key));
      for (const d of this.open.value) {
        if (d.ownerRoute !== null && !alive.has(d.ownerRoute)) this.close(d.id);
      }
    });
  }

  get dialogs(): ReadonlySignal<readonly OpenDialog[]> {
    return this.open;
  }

  show<T = unknown>(content: unknown, o: DialogOptions = {}): DialogHandle<T> {
    const id = this.nextId++;
    let resolve!: (v: unknown) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
    const entry: Entry = {
      id,
      content,
      dismissible: o.dismissible ?? true,
      placement: o.placement ?? 'center',
      label: o.label,
      ownerRoute: this.nav.current?.key ?? null,
      resolve,
    };
    this.open.value = [...this.open.value, entry];
    return { id, result, close: (v?: T) => void this.close(id, v) };
  }

  /** Answers whether the dialog was still open. */
  close(id: number, result?: unknown): boolean {
    const d = this.open.value.find((e) => e.id === id);
    if (!d) return false;
    this.open.value = this.open.value.filter((e) => e.id !== id);
    d.resolve(result);
    return true;
  }

  /** Barrier tap or Escape on the top dialog. */
  dismissTop(): boolean {
    const top = this.open.value.at(-1);
    return top?.dismissible ? this.close(top.id) : false;
  }

  closeAll(): void {
    for (const d of [...this.open.value]) this.close(d.id);
  }

  dispose(): void {
    this.stopWatching();
    this.closeAll();
  }
}
