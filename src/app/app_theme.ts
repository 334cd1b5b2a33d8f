import type { CSSProperties } from 'react';

/** Font stacks: a bundled Bengali face always comes first (the phone may have none). */
export const FontStacks = {
  anekBangla: "'Anek Bangla', 'Hind Siliguri', 'Noto Sans Bengali', sans-serif",
  hindSiliguri: "'Hind Siliguri', 'Anek Bangla', 'Noto Sans Bengali', sans-serif",
  notoSansBengali: "'Noto Sans Bengali', 'Anek Bangla', sans-serif",
  nunito: "'Nunito Bengali', 'Nunito', 'Noto Sans Bengali', sans-serif",
} as const;

/** Colours the shell's screens share. */
export const AppColors = {
  nearBlack: '#111827',
  grey: '#6B7280',
  brandAmber: '#FFC107',
  amberLight: '#FBBF24',
  amberDark: '#F59E0B',
  pageGrey: '#F3F4F6',
  red: '#EF4444',
  blue: '#2A5FD1',
  green: '#22C55E',
} as const;

function style(fontSize: number, fontWeight: number, color: string, extra: CSSProperties = {}): CSSProperties {
  return Object.freeze({ fontFamily: FontStacks.anekBangla, fontSize, fontWeight, color, ...extra });
}

/** The app's named text styles, in Anek Bangla. Copy one with a change: {...AppTheme.bodyRegular, color}. */
export const AppTheme = {
  titleBold: style(26, 700, AppColors.nearBlack, { lineHeight: 1.3 }),
  bodyRegular: style(16, 400, AppColors.nearBlack),
  buttonSemibold: style(16, 600, AppColors.nearBlack),
  labelSemibold: style(14, 600, AppColors.nearBlack),
  labelMedium: style(14, 500, AppColors.grey),
  smallRegular: style(12, 400, AppColors.grey),
} as const;
