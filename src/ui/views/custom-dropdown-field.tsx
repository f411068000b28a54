import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ChevronDownIcon } from './icons';
import { sp } from '../design-units';
import './kit.css';
import './input-box.css';

export interface DropdownItem<T> {
  value: T;
  label: ReactNode;
}

export interface CustomDropdownFieldProps<T> {
  /** The line above the box is shown only when given. */
  label?: string;
  /** Shown while nothing is selected. */
  hint: string;
  value: T | null;
  items: readonly DropdownItem<T>[];
  onChange: (value: T) => void;
  testId?: string;
}

const menuMaxPx = 260;
/** Room kept between the menu and the screen's edge. */
const edgePx = 12;

interface Placement {
  up: boolean;
  maxHeight: number;
}

/**
 * Where the menu of a box at `box` fits on a screen `screenHeight` tall: below it when its items fit
 * there or there is more room below than above, else above it; never taller than the room.
 */
export function menuPlacement(
  box: { top: number; bottom: number },
  screenHeight: number,
  wanted: number,
): Placement {
  const below = screenHeight - box.bottom - edgePx;
  const above = box.top - edgePx;
  const want = Math.min(wanted, menuMaxPx);
  const up = below < want && above > below;
  return { up, maxHeight: Math.max(0, Math.min(want, up ? above : below)) };
}

/** A labelled menu button in the kit's frosted box. */
export function CustomDropdownField<T>({
  label,
  hint,
  value,
  items,
  onChange,
  testId,
}: CustomDropdownFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const [placement, setPlacement] = useState<Placement>({ up: false, maxHeight: menuMaxPx });
  const labelId = useId();
  const listId = useId();
  const root = useRef<HTMLDivElement | null>(null);
  const selected = value === null ? undefined : items.find((i) => Object.is(i.value, value));

  useEffect(() => {
    if (!open) return;
    const outside = (e: Event) => {
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    const escape = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  return (
    <div className="kv-dropdown-field" data-testid={testId} ref={root}>
      {label !== undefined && (
        <span className="kv-input-label" id={labelId}>
          {label}
        </span>
      )}
      <div style={{ position: 'relative' }}>
        <div className="kv-input-box">
          <button
            type="button"
            className="kv-button-reset kv-dropdown-button"
            aria-haspopup="listbox"
            aria-expanded={open}
            aria-controls={listId}
            aria-labelledby={label !== undefined ? labelId : undefined}
            aria-label={label === undefined ? hint : undefined}
            // a menu without items does not open
            onClick={() => {
              const box = root.current?.getBoundingClientRect();
              // an option row is about 48 tall, with 16 of padding around the list
              if (box) setPlacement(menuPlacement(box, window.innerHeight, items.length * 48 + 16));
              setOpen((o) => !o && items.length > 0);
            }}
          >
            <span
              className={`kv-label-line kv-dropdown-button__value${selected ? '' : ' kv-dropdown-button__value--hint'}`}
            >
              {selected ? selected.label : hint}
            </span>
            <span className="kv-dropdown-button__chevron">
              <ChevronDownIcon size={sp(24)} />
            </span>
          </button>
        </div>
        {open && (
          <ul
            className={`kv-dropdown-menu${placement.up ? ' kv-dropdown-menu--up' : ''}`}
            role="listbox"
            id={listId}
            style={{ maxHeight: placement.maxHeight }}
          >
            {items.map((item, i) => (
              <li key={i} role="presentation">
                <button
                  type="button"
                  role="option"
                  aria-selected={item === selected}
                  className="kv-button-reset kv-dropdown-option"
                  onClick={() => {
                    setOpen(false);
                    onChange(item.value);
                  }}
                >
                  {item.label}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
