/** The steps of space around and between components, in logical pixels. */
export const AppSpacing = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
});
