import { createTheme } from '@mui/material/styles';
import { fontFamily, rem, theme as colours } from './config';

/** The one theme of the app, for light and dark alike. */
export const appTheme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'light',
    primary: { main: colours.primary },
    secondary: { main: colours.fab },
    background: { default: colours.background, paper: '#FFFFFF' },
    text: { primary: colours.bodyText },
    success: { main: colours.success },
    error: { main: '#B00020' },
  },
  typography: {
    fontFamily,
    body1: { fontSize: rem(12), fontWeight: 400, color: colours.bodyText },
    button: { textTransform: 'none', fontFamily },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: colours.appBarBackground, color: colours.appBarIcon } },
    },
    MuiCircularProgress: {
      defaultProps: { color: 'inherit' },
      styleOverrides: { root: { color: colours.progress } },
    },
    MuiFab: {
      styleOverrides: {
        root: {
          backgroundColor: colours.fab,
          minWidth: 80,
          minHeight: 80,
          '&:hover': { backgroundColor: colours.fab },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { fontFamily, fontSize: rem(12), fontWeight: 400, color: colours.inputLabel },
        // Floated onto the outline, the label sits across the line at any text size: half its
        // height above it, where the kit's fixed 9 px suits only 16 px text.
        outlined: { '&.MuiInputLabel-shrink': { transform: 'translate(14px, -0.56em) scale(0.75)' } },
      },
    },
    MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
    // Typed text at 16 px or more: smaller text makes phones zoom the page when a field takes focus.
    MuiInputBase: { styleOverrides: { input: { fontSize: rem(16) } } },
    MuiFilledInput: {
      defaultProps: { disableUnderline: false },
      styleOverrides: {
        root: {
          borderTopLeftRadius: 4,
          borderTopRightRadius: 4,
          backgroundColor: 'transparent',
          '&:hover': { backgroundColor: 'rgba(0,0,0,0.03)' },
          '&.Mui-focused': { backgroundColor: 'transparent' },
          '&::before': { borderBottom: `1px solid ${colours.inputBorder}` },
          '&::after': { borderBottom: `1px solid ${colours.inputBorder}` },
          '&:hover:not(.Mui-disabled, .Mui-error)::before': {
            borderBottom: `1px solid ${colours.inputBorder}`,
          },
        },
      },
    },
    MuiButtonBase: { defaultProps: { disableRipple: false } },
    // A finger's width: the kit's icon buttons are 40 px across at their default padding.
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  },
});
