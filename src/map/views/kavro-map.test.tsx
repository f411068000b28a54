// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { fakes } from '../../platform/fake/bind';
import { KavroMap } from './kavro-map';
import { CameraPosition, LatLng } from '../map-types';
import { InfoWindow, Marker, MarkerId } from '../map-overlays';
import { turn } from '../../test/settle';

/**
 * Shared by both renders below, so the second one changes nothing but the markers and the
 * callback.
 */
const camera = new CameraPosition({ target: new LatLng(43.65, -79.39), zoom: 15 });
const settle = () => act(() => turn());

describe('KavroMap', () => {
  it('draws into its own box, shows the bubble of a tapped marker and releases the map on unmount', async () => {
    const markers = [
      new Marker({
        markerId: new MarkerId('stop_1'),
        position: new LatLng(43.65, -79.39),
        infoWindow: new InfoWindow('Stop 1', 'Queen St W'),
      }),
    ];
    const view = render(<KavroMap initialCamera={camera} onMapCreated={() => {}} markers={markers} />);
    await settle();
    const engine = fakes().mapEngine.last;
    // Comparing the element itself proves that the engine was given the component's inner box and
    // not some wrapper around it.
    expect(engine.host).toBe(screen.getByTestId('kavro-mapbox'));
    // The test reports the style as loaded by hand, and does so before the tap, so that the marker
    // layer is ready to be hit.
    engine.emitStyleLoaded();
    await settle();

    // The tapped feature carries the same id as the marker's MarkerId; that match is how the tap
    // finds the bubble's title and snippet.
    await act(async () => engine.tapFeature('kavro-markers-vp', { id: 'stop_1' }));
    await settle();
    const bubble = screen.getByTestId('kavro-map-info');
    expect(bubble).toHaveTextContent('Stop 1');
    expect(bubble).toHaveTextContent('Queen St W');

    // new inputs without the marker close it
    view.rerender(<KavroMap initialCamera={camera} onMapCreated={() => {}} markers={[]} />);
    await settle();
    expect(screen.queryByTestId('kavro-map-info')).toBeNull();

    // Unmounting runs the component's cleanup, which disposes the model, and that in turn must
    // destroy the engine's map.
    view.unmount();
    expect(engine.destroyed).toBe(true);
  });
});
