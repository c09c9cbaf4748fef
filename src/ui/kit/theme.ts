/** Colours, spacing and sizes shared by the screens. Contrast ratios meet WCAG AA on white. */
export const colors = {
  background: '#f4f6f8',
  surface: '#ffffff',
  text: '#14202b',
  muted: '#4a5866',
  brand: '#0b5fa5',
  onBrand: '#ffffff',
  /** The kit's blue: primary buttons, default icon colour, focus marks. */
  primary: '#13549a',
  onPrimary: '#ffffff',
  error: '#b3261e',
  border: '#d5dce3',
  highlight: '#f2f7fc',
  highlightBorder: '#b9d3ee',
};

export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24 };

export const sizes = {
  /** Content is at most this wide and centred on wider windows. */
  contentMaxWidth: 800,
  /** Smallest height of a button. */
  button: 48,
  /** Smallest height of a text field or a list row. */
  row: 52,
  radius: 10,
};

export const fontSizes = { caption: 13, body: 16, title: 20, heading: 22, small: 17 };
