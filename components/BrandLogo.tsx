import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { appLogoSvg, deviceLogoSvg, mainLogoSvg, textLogoSvg } from '@/assets/brandLogoSvgs';

export type LogoVariant = 'main' | 'app' | 'device' | 'text';

export interface BrandLogoProps {
  variant?: LogoVariant;
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  preserveAspectRatio?: string;
}

const LOGO_SVGS: Record<LogoVariant, string> = {
  main: mainLogoSvg,
  app: appLogoSvg,
  device: deviceLogoSvg,
  text: textLogoSvg,
};

// The same view boxes as inside the drawings; heights are worked out from these.
export const LOGO_VIEW_BOXES: Record<LogoVariant, string> = {
  main: '0 0 1074.9 879.9',
  app: '0 0 1133.9 1133.9',
  device: '0 0 1133.9 1133.9',
  text: '0 0 1074.9 478.9',
};

export function getAspectRatio(viewBox: string): number {
  const parts = viewBox.split(' ');
  if (parts.length !== 4) return 1;
  const width = Number(parts[2]);
  const height = Number(parts[3]);
  if (!Number.isFinite(width) || !Number.isFinite(height) || width === 0 || height === 0) return 1;
  return width / height;
}

export function BrandLogo({
  variant = 'main',
  width = 180,
  height,
  style,
  preserveAspectRatio = 'xMidYMid meet',
}: BrandLogoProps) {
  const known: LogoVariant = variant in LOGO_SVGS ? variant : 'main';
  const drawnHeight =
    height !== undefined && height !== 0 ? height : width / getAspectRatio(LOGO_VIEW_BOXES[known]);
  return (
    <View style={style} accessibilityRole="image" accessibilityLabel="Vornu">
      <SvgXml
        xml={LOGO_SVGS[known]}
        width={width}
        height={drawnHeight}
        preserveAspectRatio={preserveAspectRatio}
      />
    </View>
  );
}
