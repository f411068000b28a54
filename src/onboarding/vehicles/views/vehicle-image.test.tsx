// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakes } from '../../../platform/fake/bind';
import { until } from '../../../test/settle';
import { VehicleProfile } from '../vehicle-profile';
import { VehicleImage, VehicleSilhouette } from './vehicle-image';

const suv = 'assets/vehicles/suv_base.svg';
// a template with markup that must never reach the page as markup
const template = '<svg><path fill="#FFFFFF" stroke="#111111"/><script>alert(1)</script></svg>';

/**
 * The sources of all images under a root, decoded so that the SVG text can be compared directly. A
 * loaded photo would be listed too, not just silhouettes.
 */
const pictures = (root: HTMLElement) =>
  [...root.querySelectorAll('img')].map((img) => decodeURIComponent(img.getAttribute('src') ?? ''));

describe('VehicleImage', () => {
  it('draws the tinted template as a picture, never as markup, and the photo over it once it loads', async () => {
    // The fake is keyed with a leading slash because the template loader puts one before the asset
    // path.
    fakes().assetFiles.files.set('/' + suv, new TextEncoder().encode(template));
    const { container, rerender } = render(
      <VehicleImage profile={new VehicleProfile('#7B0B2B', suv, ' ')} width={128} height={84} radius={12} />,
    );
    // a blank photo link asks for no photo
    expect(screen.queryByTestId('vehicle-photo')).toBeNull();
    // The template is read asynchronously, so the first render has no picture yet.
    await until(() => pictures(container).length > 0);
    // The body #7B0B2B has a brightness of about 0.19, below the 0.28 limit, so the details turn
    // light. The script text is still in the decoded link, which shows that the template was
    // passed on unstripped.
    expect(pictures(container)).toEqual([
      'data:image/svg+xml;charset=utf-8,' +
        template.replace('#FFFFFF', '#7B0B2B').replace('#111111', '#8E97A6'),
    ]);
    // Only the image element refers to the SVG; neither its script nor its path became an element
    // of the page.
    expect(container.querySelector('script, svg path')).toBeNull();

    rerender(
      <VehicleImage
        profile={new VehicleProfile('#7B0B2B', suv, 'https://x.test/car.jpg')}
        width={128}
        height={84}
        radius={12}
      />,
    );
    const photo = screen.getByTestId('vehicle-photo');
    // the silhouette stays until the photo has loaded, and comes back when it fails
    expect(screen.getByTestId('vehicle-silhouette')).toBeInTheDocument();
    // The test fires load and error by hand, so the order is fixed and no picture is fetched from
    // the network.
    act(() => void fireEvent.load(photo));
    expect(screen.queryByTestId('vehicle-silhouette')).toBeNull();
    act(() => void fireEvent.error(photo));
    expect(screen.queryByTestId('vehicle-photo')).toBeNull();
    expect(screen.getByTestId('vehicle-silhouette')).toBeInTheDocument();
  });

  it('cross-fades a new colour over the last picture, and shows the car icon while the template is missing', async () => {
    fakes().assetFiles.files.set('/' + suv, new TextEncoder().encode(template));
    const { container, rerender } = render(<VehicleSilhouette asset={suv} colour="#F0F0F0" height={84} />);
    const silhouette = screen.getByTestId('vehicle-silhouette');
    // The key joins asset and colour, and waiting for it makes sure the first picture is in place
    // before the colour changes. Without a first picture there would be nothing to fade out.
    await until(() => silhouette.getAttribute('data-key') === `${suv}|#F0F0F0`);
    rerender(<VehicleSilhouette asset={suv} colour="#1C1C1E" height={84} />);
    await until(() => silhouette.getAttribute('data-key') === `${suv}|#1C1C1E`);
    // The old picture stays as the leaving one, still in its own colour, until its animation ends;
    // then a single picture is left.
    const leaving = container.querySelector('.kv-silhouette__picture--leaving')!;
    expect(decodeURIComponent(leaving.getAttribute('src')!)).toContain('#F0F0F0');
    act(() => void fireEvent.animationEnd(leaving));
    expect(pictures(container)).toHaveLength(1);

    render(<VehicleSilhouette asset="assets/vehicles/van_base.svg" colour="#F0F0F0" height={84} />);
    // The first silhouette is still mounted, so the one with the missing template is the second
    // match.
    const [, missing] = screen.getAllByTestId('vehicle-silhouette');
    await until(() => fakes().assetFiles.asked.includes('/assets/vehicles/van_base.svg'));
    // With no template the key stays empty and no image element is made.
    expect([missing!.getAttribute('data-key'), missing!.querySelector('img')]).toEqual(['', null]);
  });
});
