/*
 * Renders the kit's icon tile, route badge and vehicle identity, and checks what comes out: sizes,
 * colours and what accessibility queries can reach. Style checks go through one helper that
 * flattens the style of the rendered root, so they depend on each component having a single root
 * element.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { IconTile } from './icons';
import { RouteBadge, VehicleIdentity } from './vehicleBadges';

/**
 * The rendered tree is null when nothing is drawn and an array when there are several roots;
 * throwing on both leaves one node whose style can be read.
 */
function styleOf(node: ReturnType<ReturnType<typeof render>['toJSON']>) {
  if (node == null || Array.isArray(node)) throw new Error('one root expected');
  return StyleSheet.flatten(node.props.style);
}

describe('tiles and badges', () => {
  // Corners are 0.31 of the side and the icon 0.58, both rounded: 46 gives 14.26, so 14, and
  // 26.68, so 27.
  test.each([
    [46, 14, 27],
    [40, 12, 23],
    [100, 31, 58],
  ])('a tile of %p has corners of %p and an icon of %p', (size, radius, icon) => {
    const view = render(<IconTile name="bus" size={size} tone="teal" />);
    expect(styleOf(view.toJSON())).toMatchObject({ width: size, height: size, borderRadius: radius, backgroundColor: '#ddf5ed' });
    const glyph = view.UNSAFE_root.findAll((node: { props: Record<string, unknown> }) => node.props.size === icon && node.props.color === '#07584b');
    expect(glyph.length).toBeGreaterThan(0);
  });

  test.each([
    [{ route_color: 'FFD700' }, 'tram', '#FFD700', '#000000'],
    [{ route_color: 'bad' }, 'tram', '#58378a', '#ffffff'],
    [{ route_color: 'FFD700', route_text_color: '00205B' }, 'tram', '#FFD700', '#00205B'],
  ] as const)('a badge of %p as %p is %p with %p text, and is hidden from accessibility', (route, mode, background, text) => {
    const view = render(<RouteBadge route={route} label="A" icon={mode} />);
    expect(styleOf(view.toJSON())).toMatchObject({ backgroundColor: background });
    // The default query skips hidden elements, so null alone would also pass for a missing label;
    // the next query proves the text is there.
    expect(screen.queryByText('A')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('A', { includeHiddenElements: true }).props.style)).toMatchObject({ color: text });
  });

  test('a vehicle identity shows its title as a small heading and the make and model under it', () => {
    render(<VehicleIdentity icon="bus" title="Véhicule 1526" model="MAN Lion’s City" />);
    expect(screen.getByRole('header', { name: 'Véhicule 1526' })).toBeTruthy();
    expect(screen.getByText('MAN Lion’s City')).toBeTruthy();
  });
});
