/** The snackbar colours of the settings screens: each tells the message's kind. */
export const SNACK = {
  red: '#E75757',
  green: '#059669',
  teal: '#1A535C',
  deepRed: '#DC2626',
} as const;
