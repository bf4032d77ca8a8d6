import { screen } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';

import { appLogoSvg, deviceLogoSvg, mainLogoSvg, textLogoSvg } from '@/assets/brandLogoSvgs';
import { renderInTheme } from '@/jest/renderInTheme';

import { BrandLogo, LOGO_VIEW_BOXES, getAspectRatio, type LogoVariant } from './BrandLogo';

function drawn() {
  const { width, height, preserveAspectRatio, xml } = screen.UNSAFE_getByType(SvgXml).props;
  return { width, height, preserveAspectRatio, xml };
}

describe('BrandLogo', () => {
  it.each([
    ['main', 96, undefined, 78.58],
    ['device', 48, undefined, 48],
    ['app', 100, undefined, 100],
    ['text', undefined, undefined, 80.2],
    ['main', undefined, undefined, 147.35],
    ['text', 180, 0, 80.2],
    ['main', 96, 30, 30],
  ] as [LogoVariant, number | undefined, number | undefined, number][])(
    '"%s" at width %p and height %p is drawn %p high',
    async (variant, width, height, expected) => {
      await renderInTheme(<BrandLogo variant={variant} width={width} height={height} />, 'light');
      const logo = drawn();
      expect(logo.width).toBe(width ?? 180);
      expect(logo.height).toBeCloseTo(expected, 2);
    },
  );

  it('draws "main" by default and hands the fitting rule to the renderer', async () => {
    await renderInTheme(<BrandLogo />, 'light');
    expect(drawn()).toMatchObject({ xml: mainLogoSvg, preserveAspectRatio: 'xMidYMid meet' });
    screen.rerender(
      <BrandLogo variant="device" width={40} height={80} preserveAspectRatio="xMinYMin slice" />,
    );
    expect(drawn()).toEqual({
      width: 40,
      height: 80,
      preserveAspectRatio: 'xMinYMin slice',
      xml: deviceLogoSvg,
    });
  });

  it('keeps its fixed colours in the dark theme', async () => {
    await renderInTheme(<BrandLogo variant="app" style={{ margin: 2 }} />, 'dark');
    expect(drawn().xml).toBe(appLogoSvg);
    expect(screen.getByLabelText('Vornu').props.style).toEqual({ margin: 2 });
  });
});

describe('getAspectRatio', () => {
  it.each([
    ['0 0 1074.9 879.9', 1.2216],
    ['0 0 1133.9 1133.9', 1],
    ['0 0 1074.9 478.9', 2.2445],
    ['0 0 300 100', 3],
    ['0 0 300', 1],
    ['0 0 300 100 5', 1],
    ['0  0 300 100', 1],
    ['0 0 wide 100', 1],
    ['0 0 0 100', 1],
    ['0 0 300 0', 1],
    ['', 1],
  ])('%p gives %p', (viewBox, ratio) => {
    expect(getAspectRatio(viewBox)).toBeCloseTo(ratio, 4);
  });
});

describe('the logo drawings', () => {
  const EMBLEM = ['#f19042', '#dd4561', '#d3633f', '#dc6b40'];
  const WORD_MARK = '#337230';
  const drawings: [LogoVariant, string, boolean, boolean][] = [
    // variant, document, has the emblem, has the word mark
    ['main', mainLogoSvg, true, true],
    ['app', appLogoSvg, true, true],
    ['device', deviceLogoSvg, true, false],
    ['text', textLogoSvg, false, true],
  ];

  it.each(drawings)(
    '"%s" is one SVG 1.1 document of filled paths in the brand colours',
    (variant, svg, emblem, wordMark) => {
      expect(svg).toMatch(/^<svg [^>]*version="1\.1"[^>]*>.*<\/svg>$/s);
      expect(svg.match(/viewBox="([^"]*)"/g)).toEqual([`viewBox="${LOGO_VIEW_BOXES[variant]}"`]);
      const elements = [...svg.matchAll(/<(\w+)/g)].map((m) => m[1]);
      expect(new Set(elements)).toEqual(new Set(['svg', 'path']));
      const fills = new Set(
        [...svg.matchAll(/<path fill="(#[0-9a-f]{6})" d="[^"]+"\/>/g)].map((m) => m[1]),
      );
      expect(fills).toEqual(new Set([...(emblem ? EMBLEM : []), ...(wordMark ? [WORD_MARK] : [])]));
      expect(svg.match(/<path/g)).toHaveLength((emblem ? 4 : 0) + (wordMark ? 1 : 0));
    },
  );
});
