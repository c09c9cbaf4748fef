/** Colours and spacing shared by the screens. Contrast ratios meet WCAG AA on white. */
export const colors = {
  background: '#f4f6f8',
  surface: '#ffffff',
  text: '#14202b',
  muted: '#4a5866',
  brand: '#0b5fa5',
  onBrand: '#ffffff',
  error: '#b3261e',
  border: '#d5dce3',
};

export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24 };
