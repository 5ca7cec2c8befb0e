export const colors = {
  navy: '#0a1f3d',
  navy700: '#081729',
  teal: '#0f9d8f',
  tealDark: '#0c8073',
  // Teal dark enough for text on the light surfaces (AA).
  tealText: '#0a7368',
  surface: '#f7f5f0',
  line: '#e6e1d8',
  ink: '#142236',
  muted: '#5f6f88',
  white: '#ffffff',
  danger: '#b4233a',
  dangerBg: '#fbe6ea',
  ok: '#0c7a53',
  okBg: '#e3f3ec',
  warn: '#7d5518',
  warnBg: '#f8eeda',
  gray: '#41506a',
  grayBg: '#eef2f7',
  sand: '#c98a3f',
  sandText: '#8a5a1d',
  sandBg: '#f6ecdd',
  info: '#1f4f9c',
  infoBg: '#e3ebf9',
} as const;

export const radii = {
  sm: 8,
  md: 12,
  lg: 14,
  xl: 18,
  xxl: 28,
  pill: 999,
} as const;

export function spacing(n: number): number {
  return 4 * n;
}

export const shadows = {
  card: {
    shadowColor: colors.navy,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 3,
  },
  soft: {
    shadowColor: colors.navy,
    shadowOpacity: 0.12,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 12 },
    elevation: 6,
  },
} as const;
