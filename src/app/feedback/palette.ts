// The brand palette, as CSS colours.
export const palette = {
  brand: '#5C1449',
  accent: '#FFBD31',
  outlineGrey: '#C5C5C5',
  labelGrey: '#A0A0A0',
  heading: '#302F3C',
  error: '#C62828',
  success: '#33691E',
} as const;
