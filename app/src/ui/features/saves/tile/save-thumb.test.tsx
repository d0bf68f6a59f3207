/*
 * Mounts a thumbnail against a test server and checks which picture it asks for: the stored image,
 * then the stored icon, then none. The request's address and headers are checked too, as is the
 * step down when a picture fails to draw.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aSave } from '../../../../testing/save-fixture';
import { ScreenHarness, setUpScreenServer } from '../../../../testing/screen-harness';
import { SaveThumb } from './save-thumb';

const files = setUpScreenServer();
let harness: ScreenHarness;

beforeEach(async () => {
  harness = await ScreenHarness.start(files.server);
});

afterEach(() => harness.close());

/**
 * The two stamps differ by 125 ms, so the `v` values end in 125 and 250 and an address built from
 * the wrong stamp fails the comparison.
 */
const imageAt = new Date('2025-02-01T10:00:00.125Z');
const iconAt = new Date('2025-02-01T10:00:00.250Z');
/**
 * Hidden elements are included because the query would otherwise skip a picture kept from screen
 * readers.
 */
const pictureOf = () => screen.queryByTestId('thumb-picture', { includeHiddenElements: true }) ?? undefined;
/**
 * A source may be a single object or a list; the first entry stands for a list.
 */
const asked = () => {
  const source = pictureOf()?.props.source;
  return source && (Array.isArray(source) ? source[0] : source);
};

describe('SaveThumb', () => {
  it.each([
    ['the picture before the icon', { imageStoredAt: imageAt, iconStoredAt: iconAt }, `image?v=${imageAt.getTime()}`],
    ['the icon when the server has no picture', { iconStoredAt: iconAt }, `icon?v=${iconAt.getTime()}`],
    // Loading it would tell the saved site, or whoever serves its pictures, what the person reads.
    ['a globe for a picture only on the saved site', { imageUrl: 'https://cdn.example.com/p.png' }, undefined],
    ['a globe when the server has neither', {}, undefined],
  ])('shows the server copy: %s', async (_case, fields, path) => {
    await harness.mount(() => <SaveThumb save={aSave('a', fields)} />);
    const source = asked();
    if (path === undefined) {
      expect(source).toBeUndefined();
      return;
    }
    expect(source).toEqual({
      uri: `${files.server.url}api/saves/a/${path}`,
      headers: { Accept: 'image/webp,image/*', Authorization: `Bearer ${harness.account!.token}` },
    });
  });

  it('falls back to the icon, then the globe, as each fails to draw', async () => {
    await harness.mount(() => <SaveThumb save={aSave('a', { imageStoredAt: imageAt, iconStoredAt: iconAt })} />);
    expect(asked()?.uri).toMatch(/\/image\?/);
    await fireEvent(pictureOf()!, 'error', { nativeEvent: { error: 'not found' } });
    expect(asked()?.uri).toMatch(/\/icon\?/);
    // The picture is looked up afresh, so this error goes to the icon now shown.
    await fireEvent(pictureOf()!, 'error', { nativeEvent: { error: 'not found' } });
    expect(pictureOf()).toBeUndefined();
  });
});
