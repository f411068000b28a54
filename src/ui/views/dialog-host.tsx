import { useLayoutEffect, type ReactNode } from 'react';
import { DialogHost, type DialogHandle, type DialogOptions } from '../dialog-host';
import { useSignalValue } from '../use-signal-value';
import './dialog-host.css';

/** Draws a dialog; `close` closes it with an optional result. */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface Content {
  build: DialogBuilder<unknown>;
}

/** Opens a modal dialog over the current screen. */
export function showDialog<T = unknown>(build: DialogBuilder<T>, o: DialogOptions = {}): DialogHandle<T> {
  const content: Content = { build: (close) => build(close) };
  return DialogHost.I.show<T>(content, o);
}

/** Opens a modal sheet along the bottom edge. */
export function showSheet<T = unknown>(
  build: DialogBuilder<T>,
  o: Omit<DialogOptions, 'placement'> = {},
): DialogHandle<T> {
  return showDialog(build, { ...o, placement: 'bottom' });
}

/** Mounted once by the root view: every open dialog on its barrier, newest on top. */
export function DialogHostView() {
  const host = DialogHost.I;
  const dialogs = useSignalValue(host.dialogs);

  // attached as the dialog is drawn, so an Escape pressed as soon as it shows is not lost
  useLayoutEffect(() => {
    if (dialogs.length === 0) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && host.dismissTop()) e.stopPropagation();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialogs.length, host]);

  if (dialogs.length === 0) return null;
  return (
    <>
      {dialogs.map((d) => {
        const close = (result?: unknown) => void host.close(d.id, result);
        return (
          <div key={d.id} className="kv-dialog-layer" data-testid="dialog-layer">
            <div
              className="kv-dialog-barrier"
              data-testid="dialog-barrier"
              onClick={() => {
                if (d.dismissible) close();
              }}
            />
            <div
              role="dialog"
              aria-modal="true"
              aria-label={d.label}
              className={`kv-dialog kv-dialog--${d.placement}`}
            >
              {(d.content as Content).build(close)}
            </div>
          </div>
        );
      })}
    </>
  );
}
