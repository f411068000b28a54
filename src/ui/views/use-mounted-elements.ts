// A list of elements, each in it while its view is mounted: controls that others lay themselves out
// around (snackbars below the nav banner, the lost-item banner below the live header).
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { useEffect, type RefObject } from 'react';

export class MountedElements {
  private readonly elements = signal<readonly HTMLElement[]>([]);

  get list(): ReadonlySignal<readonly HTMLElement[]> {
    return this.elements;
  }

  /** Adds the element; the returned function takes it out again. */
  add(el: HTMLElement): () => void {
    this.elements.value = [...this.elements.value, el];
    return () => {
      this.elements.value = this.elements.value.filter((e) => e !== el);
    };
  }
}

/** Keeps the ref's element in the list while the calling view is mounted. */
export function useMountedElement(list: MountedElements, ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    return el ? list.add(el) : undefined;
  }, [list, ref]);
}
