// The demand map's search box: a field, and under it the places found or a message.
import { useEffect, useRef, useState } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import { textClasses } from '../../ui/views/kavro-text';
import { CloseIcon } from '../../ui/views/icons';
import { DemandPlaceSearchModel, type DemandPlaceSearchOptions } from '../demand-place-search-model';
import { PlaceIcon, SearchIcon } from './demand-icons';
import './demand-place-search.css';

/**
 * The view over a model that owns the text, the results, the busy flag and the message. Each
 * keystroke goes to the model, and the field shows what the model's text signal holds, so clearing
 * the model also empties the field.
 */
export function DemandPlaceSearch(props: DemandPlaceSearchOptions) {
  // the actions are read once: the demand map hands in callbacks that stay the same
  const [model] = useState(() => new DemandPlaceSearchModel(props));
  // The effect does nothing on mount; the inner function is its cleanup and disposes the model
  // when the search box goes.
  useEffect(() => () => model.dispose(), [model]);
  // Needed only to take the focus away after a place has been picked.
  const field = useRef<HTMLInputElement>(null);
  const text = useSignalValue(model.text);
  const results = useSignalValue(model.results);
  const busy = useSignalValue(model.busy);
  const message = useSignalValue(model.message);

  return (
    <div className="kv-demand-search">
      <form
        className="kv-demand-search__field"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // map's state.
          e.preventDefault();
          // Reached by the Enter or search key, since the form has no submit button: the clear
          // button is marked `type="button"` so that it does not submit.
          model.submit();
        }}
      >
        <SearchIcon size={20} />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          className={`kv-demand-search__input ${textClasses('bodyMedium', 'primary')}`}
          placeholder="Search a place or address"
          aria-label="Search a place or address"
          data-testid="demand-search-field"
          value={text}
          onInput={(e) => model.changed(e.currentTarget.value)}
        />
        {busy ? (
          <span className="kv-demand-search__spinner" role="progressbar" aria-label="Searching" />
        ) : (
          text !== '' && (
            <button
              type="button"
              className="kv-button-reset kv-demand-search__clear"
              aria-label="Clear search"
              onClick={() => model.clear()}
            >
              <CloseIcon size={18} />
            </button>
          )
        )}
      </form>
      {(results.length > 0 || message !== null) && (
        <div className="kv-demand-search__panel">
          {message !== null ? (
            <p className={`${textClasses('bodyMedium', 'secondary')} kv-demand-search__message`}>{message}</p>
          ) : (
            results.map((r, i) => (
              <button
                key={`${i}-${r.title}`}
                type="button"
                className="kv-button-reset kv-demand-search__row"
                data-testid={`demand-search-result-${i}`}
                onClick={() =>
                  void model.pick(r).then((placed) => {
                    // Runs only when the model reports that the pick succeeded. Dropping the focus
                    // then closes the on-screen keyboard and uncovers the map; after a failed pick
                    // the field keeps the focus, so the driver can go on typing.
                    if (placed) field.current?.blur();
                  })
                }
              >
                <PlaceIcon size={20} />
                <span className="kv-demand-search__names">
                  <span
                    className={`${textClasses('bodyMedium', 'primary', { semibold: true })} kv-demand-search__line`}
                  >
                    {r.title}
                  </span>
                  {r.subtitle !== r.title && r.subtitle !== '' && (
                    <span className={`${textClasses('bodySmall', 'secondary')} kv-demand-search__line`}>
                      {r.subtitle}
                    </span>
                  )}
                </span>
              </button>
            ))
          )}
        </div>
      )}
    </div>
  );
}
