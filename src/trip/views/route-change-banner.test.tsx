// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { RouteChangeAnnouncement } from '../route-change-announcement';
import { RouteChangeBanner } from './route-change-banner';

// Renders the banner from real announcements, one with a detail and one without, and checks its
// spoken name, its visible lines and the close callback. The headlines come from the
// announcement's kind, so these tests also fix the wording for 'stopAdded' and 'other'.
describe('RouteChangeBanner', () => {
  it('reads as one live region, shows the detail, and closes', () => {
    const onClose = vi.fn();
    render(
      <RouteChangeBanner
        announcement={new RouteChangeAnnouncement('stopAdded', '3 stops on this trip now.')}
        onClose={onClose}
      />,
    );
    const banner = screen.getByTestId('route-change-banner');
    expect(banner).toHaveAttribute('role', 'status');
    expect(banner).toHaveAttribute('aria-label', 'Rider added a stop. 3 stops on this trip now.');
    expect(screen.getByText('3 stops on this trip now.')).toBeInTheDocument();
    // The button holds just an icon, so it is found by the name its label gives it.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('leaves the second line out when the detail is empty', () => {
    render(<RouteChangeBanner announcement={new RouteChangeAnnouncement('other', '')} onClose={() => {}} />);
    // The one paragraph left is the headline.
    expect(screen.getByTestId('route-change-banner').querySelectorAll('p')).toHaveLength(1);
    expect(screen.getByText('Route updated')).toBeInTheDocument();
  });
});
