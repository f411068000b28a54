// The sheet that files a found-item report or adds detail to one.
import { useEffect, useMemo, useState } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { KavroText } from '../../ui/views/kavro-text';
import { CameraIcon, Icon } from '../../ui/views/icons';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { BackpackIcon } from '../../ui/views/item-icons';
import { FoundItemSheetModel, foundItemMaxLength } from '../found-item-sheet-model';
import type { LostFoundCase } from '../lost-found-service';
import './lost-found.css';
import './note-field.css';

/**
 * Shows the picked file straight from the browser's memory through an object URL, with no upload
 * needed. The alt text is empty because the words "Photo attached" beside it already say what it
 * is.
 */
function Thumbnail({ file }: { file: File }) {
  // One URL belongs to one File. Without the memo each render, for instance at every typed letter,
  // would create another URL, and each of them keeps the file's data reachable until it is
  // revoked.
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  // The effect does nothing but return its cleanup. That runs with the old URL when another file
  // arrives and with the last one at unmount, so no URL outlives its picture.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="kv-found-sheet__thumb" src={url} alt="" width={64} height={64} />;
}

/**
 * The flag more switches the heading, the explanation and the button text, and is also given to
 * the model. A finished report leaves through onDone with its case, while the drag handle leaves
 * through onClose without one.
 */
export function FoundItemSheet({
  rideId,
  firstName,
  more,
  onDone,
  onClose,
}: {
  rideId: string;
  firstName: string;
  more: boolean;
  onDone: (c: LostFoundCase) => void;
  onClose: () => void;
}) {
  // rideId and more are read at the first render only. Another ride needs a newly mounted sheet,
  // since changed props would alter the wording but not the model.
  const [model] = useState(() => new FoundItemSheetModel(rideId, more));
  // Only the cleanup does work here: the model is closed when the sheet unmounts, whether the
  // report was sent or dismissed.
  useEffect(() => () => model.close(), [model]);
  // The text makes a round trip: typing calls setText, and the field shows what the signal then
  // holds. The textarea's maxLength stops typed input at foundItemMaxLength.
  const text = useSignalValue(model.text);
  const photo = useSignalValue(model.photo);
  const busy = useSignalValue(model.busy);
  // Null is the one value that hides the counter. A zero or an empty string would still draw it.
  const counter = useSignalValue(model.counter);
  // The model alone decides whether the button can be pressed. busy only swaps the label for a
  // spinner and sets aria-busy, so it does not disable the button by itself.
  const canSubmit = useSignalValue(model.canSubmit);
  // There is at most one photo. While one is held, the row with thumbnail and Remove takes the
  // place of the camera button, so it has to be removed before another can be picked.
  return (
    <div className="kv-note-sheet kv-found-sheet" data-testid="found-item-sheet">
      <KavroDragHandle onClose={onClose} />
      <span className="kv-found-badge kv-found-badge--cyan kv-found-sheet__badge" aria-hidden="true">
        <BackpackIcon size={22} />
      </span>
      <KavroText variant="h3" as="h2" align="center">
        {more ? 'Add more detail' : 'Report a found item'}
      </KavroText>
      <KavroText variant="bodySmall" tone="secondary" align="center">
        {more
          ? 'Anything that helps identify it — colour, brand, where you found it.'
          : `Tell us what you found after this trip. We'll check with ${firstName} and connect you in the app to return it.`}
      </KavroText>
      <label className="kv-found-sheet__label" htmlFor="found-item-text">
        What did you find?
      </label>
      <textarea
        id="found-item-text"
        className="kv-note-field"
        data-testid="found-item-text"
        rows={4}
        maxLength={foundItemMaxLength}
        autoCapitalize="sentences"
        placeholder="e.g. Black backpack on the back seat, behind the passenger side"
        value={text}
        onInput={(e) => model.setText(e.currentTarget.value)}
      />
      {counter !== null && (
        <span className="kv-note-counter" data-testid="found-item-counter">
          {counter}
        </span>
      )}
      {photo ? (
        <div className="kv-found-sheet__photo" data-testid="found-item-photo">
          <Thumbnail file={photo} />
          <KavroText variant="bodyMedium" as="span">
            Photo attached
          </KavroText>
          <button
            type="button"
            className="kv-found-sheet__remove"
            data-testid="found-item-photo-remove"
            onClick={() => model.removePhoto()}
          >
            Remove
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="kv-found-sheet__pick"
          data-testid="found-item-photo-pick"
          onClick={() => void model.pickPhoto()}
        >
          <CameraIcon size={20} />
          Take a photo (optional)
        </button>
      )}
      <button
        type="button"
        className="kv-found-sheet__submit"
        data-testid="found-item-submit"
        disabled={!canSubmit}
        aria-busy={busy}
        onClick={() => void model.submit(onDone)}
      >
        {busy ? <ProgressSpinner size={20} nominal={20} stroke={2} /> : more ? 'Send' : 'Send report'}
      </button>
      <div className="kv-found-sheet__private">
        <Icon size={16}>
          <rect x="5" y="11" width="14" height="10" rx="2" />
          <path d="M8 11V8a4 4 0 0 1 8 0v3" />
        </Icon>
        <KavroText variant="caption" tone="secondary" as="span">
          Your phone number is never shared.
        </KavroText>
      </div>
    </div>
  );
}
