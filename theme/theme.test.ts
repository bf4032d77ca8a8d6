import { darkTheme, getTheme, lightTheme } from './index';

describe('theme records', () => {
  it.each([
    ['primary', '#dc6b40', '#f19042'],
    ['primaryLight', '#f19042', '#f7a75f'],
    ['primaryDark', '#d3633f', '#dc6b40'],
    ['secondary', '#dd4561', '#dd4561'],
    ['secondaryAlt', '#337230', '#57b15a'],
    ['background', '#F8F5F2', '#0F0A09'],
    ['card', '#FFFFFF', '#17100E'],
    ['cardAlt', '#F3EDE6', '#1E1512'],
    ['surface', '#FFFFFF', '#17100E'],
    ['surfaceAlt', '#F3EDE6', '#1E1512'],
    ['text', '#22130D', '#F6EEE7'],
    ['textMuted', '#7B5F56', '#CBBDB3'],
    ['cardBorder', '#E3D8CF', '#2D211C'],
    ['border', '#E3D8CF', '#2D211C'],
    ['success', '#337230', '#57b15a'],
    ['warning', '#f19042', '#f19042'],
    ['danger', '#dd4561', '#e86a82'],
  ] as const)('%s is %s light and %s dark', (key, light, dark) => {
    expect(lightTheme.colors[key]).toBe(light);
    expect(darkTheme.colors[key]).toBe(dark);
  });

  it('has exactly the seventeen colours, each "#" and six hex digits', () => {
    for (const theme of [lightTheme, darkTheme]) {
      expect(Object.keys(theme.colors)).toHaveLength(17);
      for (const colour of Object.values(theme.colors)) expect(colour).toMatch(/^#[0-9a-fA-F]{6}$/);
    }
  });

  it('keeps the fields in order with the dark flag set only on the dark record', () => {
    expect(Object.keys(lightTheme)).toEqual([
      'isDark',
      'colors',
      'typography',
      'spacing',
      'radius',
      'shadow',
    ]);
    expect(lightTheme.isDark).toBe(false);
    expect(darkTheme.isDark).toBe(true);
  });

  it('writes each theme text colour into its type scale', () => {
    expect(lightTheme.typography).toEqual({
      h1: { fontSize: 28, fontWeight: '700', color: '#22130D', letterSpacing: 0.2 },
      h2: { fontSize: 22, fontWeight: '700', color: '#22130D', letterSpacing: 0.1 },
      h3: { fontSize: 18, fontWeight: '600', color: '#22130D' },
      h4: { fontSize: 16, fontWeight: '600', color: '#22130D' },
      body: { fontSize: 16, fontWeight: '400', color: '#22130D' },
      caption: { fontSize: 14, fontWeight: '400', color: '#7B5F56' },
    });
    expect(darkTheme.typography.h1.color).toBe('#F6EEE7');
    expect(darkTheme.typography.body.color).toBe('#F6EEE7');
    expect(darkTheme.typography.caption.color).toBe('#CBBDB3');
  });

  it('shares spacing, radii and shadows', () => {
    expect([lightTheme.spacing(), lightTheme.spacing(2), darkTheme.spacing(0.5)]).toEqual([
      8, 16, 4,
    ]);
    expect(darkTheme.radius).toEqual({ sm: 6, md: 12, lg: 16, pill: 999 });
    expect(lightTheme.shadow).toEqual({
      light: {
        shadowColor: '#000',
        shadowOpacity: 0.08,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 4 },
        elevation: 2,
      },
      medium: {
        shadowColor: '#000',
        shadowOpacity: 0.12,
        shadowRadius: 12,
        shadowOffset: { width: 0, height: 6 },
        elevation: 4,
      },
    });
    expect(darkTheme.shadow).toEqual(lightTheme.shadow);
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(lightTheme.colors)).toBe(true);
    expect(Object.isFrozen(darkTheme.typography.h1)).toBe(true);
  });

  it.each([
    ['dark', darkTheme],
    ['light', lightTheme],
    ['system', lightTheme],
    ['Dark', lightTheme],
    ['', lightTheme],
  ])('getTheme(%p)', (mode, expected) => {
    expect(getTheme(mode)).toBe(expected);
  });
});
