// The demand map's search box: searches places as the driver types (after a pause, or at once on the
// keyboard's search key), near the driver, and hands a chosen place with coordinates to the screen.
// Every search carries a sequence number; clearing, shortening the text and choosing a place raise
// it, so an answer to an older search never shows.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { PlaceResult, PlaceSearchService } from './place-search-service';

export const noPlacesText = 'No places found';
export const unplacedText = "Couldn't find that place on the map";

export interface DemandPlaceSearchOptions {
  service: Pick<PlaceSearchService, 'search' | 'resolve'>;
  /** Called with a chosen place; it always has coordinates. */
  onPick: (place: PlaceResult) => void;
  /** The driver's position, when one is known. */
  position: () => { lat: number; lng: number } | null;
  debounceMs: number;
}

/** More than two letters, blanks aside. */
const searchable = (text: string) => text.trim().length > 2;

export class DemandPlaceSearchModel {
  private readonly _text = signal('');
  private readonly _results = signal<readonly PlaceResult[]>([]);
  private readonly _searching = signal(false);
  private readonly _resolving = signal(false);
  private readonly _busy = signal(false);
  private readonly _message = signal<string | null>(null);
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = true;

  constructor(private readonly o: DemandPlaceSearchOptions) {}

  get text(): ReadonlySignal<string> {
    return this._text;
  }
  get results(): ReadonlySignal<readonly PlaceResult[]> {
    return this._results;
  }
  /** A search or a choice is under way: the field shows a spinner. */
  get busy(): ReadonlySignal<boolean> {
    return this._busy;
  }
  get message(): ReadonlySignal<string | null> {
    return this._message;
  }

  private setFlags(f: { searching?: boolean; resolving?: boolean }): void {
    if (f.searching !== undefined) this._searching.value = f.searching;
    if (f.resolving !== undefined) this._resolving.value = f.resolving;
    this._busy.value = this._searching.value || this._resolving.value;
  }

  changed(text: string): void {
    this._text.value = text;
    this.cancelTimer();
    if (searchable(text)) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.search(this._text.value);
      }, this.o.debounceMs);
      return;
    }
    this.seq += 1;
    this._results.value = [];
    this._message.value = null;
    this.setFlags({ searching: false });
  }

  /** The keyboard's search key. */
  submit(): void {
    this.cancelTimer();
    if (searchable(this._text.value)) void this.search(this._text.value);
  }

  clear(): void {
    this.cancelTimer();
    this.seq += 1;
    this._text.value = '';
    this._results.value = [];
    this._message.value = null;
    this.setFlags({ searching: false });
  }

  /** Resolves the result and hands it on; true when it was placed (the view then drops the keyboard). */
  async pick(result: PlaceResult): Promise<boolean> {
    if (this._resolving.value) return false;
    this.cancelTimer();
    this.setFlags({ resolving: true });
    const place = await this.o.service.resolve(result);
    if (!this.shown) return false;
    this.setFlags({ resolving: false });
    if (!place) {
      this._message.value = unplacedText;
      return false;
    }
    this.seq += 1;
    this._results.value = [];
    this._message.value = null;
    this._text.value = place.title;
    this.setFlags({ searching: false });
    this.o.onPick(place);
    return true;
  }

  dispose(): void {
    this.shown = false;
    this.cancelTimer();
  }

  private async search(text: string): Promise<void> {
    const mine = ++this.seq;
    this.setFlags({ searching: true });
    this._message.value = null;
    const at = this.o.position();
    const list = await this.o.service.search(text, at?.lat ?? null, at?.lng ?? null);
    if (!this.shown || mine !== this.seq) return;
    this.setFlags({ searching: false });
    this._results.value = list;
    this._message.value = list.length === 0 ? noPlacesText : null;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
