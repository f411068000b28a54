// The chooser that hands a destination to an outside navigation app: one row per app offered.
import { showSheet } from '../../ui/views/dialog-host';
import { KavroText } from '../../ui/views/kavro-text';
import { NavigationArrowIcon, OpenInNewIcon } from '../../ui/views/icons';
import { ExternalNav, navAppLabels, sharingNote } from '../external-nav';
import './external-nav-sheet.css';

/** Opens the chooser for a place; settles when the sheet closes. */
export function showExternalNavSheet(name: string, lat: number, lng: number): Promise<void> {
  const title = `Navigate to ${name}`;
  const note = sharingNote();
  const sheet = showSheet<void>(
    (close) => (
      <div className="kv-external-nav" data-testid="external-nav-sheet">
        <KavroText variant="h3">{title}</KavroText>
        <div className="kv-external-nav__note" data-testid="external-nav-note">
          <KavroText variant="bodySmall" tone="secondary">
            {note}
          </KavroText>
        </div>
        {ExternalNav.available().map((app) => (
          <button
            key={app}
            type="button"
            className="kv-button-reset kv-external-nav__row"
            data-testid={`external-nav-${app}`}
            onClick={() => {
              close();
              // straight from the tap: a browser lets a page open another only while the tap is fresh
              void ExternalNav.choose(app, lat, lng);
            }}
          >
            <span className="kv-external-nav__icon">
              <NavigationArrowIcon size={22} />
            </span>
            <KavroText variant="bodyLarge" as="span">
              {navAppLabels[app]}
            </KavroText>
            <span className="kv-external-nav__open">
              <OpenInNewIcon size={20} />
            </span>
          </button>
        ))}
      </div>
    ),
    { label: title },
  );
  return sheet.result.then(() => undefined);
}
