import { red } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { APP_TITLE } from './theme/app_identity';
import { M3_DARK } from './theme/m3_colors';
import { M3_FOCUS_RING, M3_SHAPE, M3_TYPEFACE } from './theme/m3_tokens';

export { APP_TITLE };
export const THEME_ANIMATION_MS = 200;
export const APP_BAR_RED_700 = red[700];

const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';
const FOCUS_RING = {
  outline: `${M3_FOCUS_RING.width}px solid ${M3_DARK.secondary}`,
  outlineOffset: M3_FOCUS_RING.offset,
};
/** Touch targets are at least 48 × 48 px. */
const TARGET = 48;

/**
 * The app's one theme: Material 3's dark scheme from the red seed, its shapes and
 * its type, laid over the component library so every screen picks them up.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: {
      main: M3_DARK.primary,
      contrastText: M3_DARK.onPrimary,
      light: M3_DARK.primary,
      dark: M3_DARK.inversePrimary,
    },
    secondary: { main: M3_DARK.secondary, contrastText: M3_DARK.onSecondary },
    error: { main: M3_DARK.error, contrastText: M3_DARK.onError },
    background: { default: M3_DARK.surface, paper: M3_DARK.surfaceContainer },
    text: { primary: M3_DARK.onSurface, secondary: M3_DARK.onSurfaceVariant },
    divider: M3_DARK.outlineVariant,
  },
  typography: {
    fontFamily: M3_TYPEFACE,
    // Label large: sentence case, exactly as the texts are written.
    button: { textTransform: 'none', fontSize: '0.875rem', fontWeight: 500, letterSpacing: 0.1 },
    caption: { fontSize: '0.75rem', letterSpacing: 0.4 },
    overline: { textTransform: 'none', fontSize: '0.75rem' },
  },
  mixins: { toolbar: { minHeight: 56 } },
  transitions: {
    duration: { enteringScreen: THEME_ANIMATION_MS, leavingScreen: THEME_ANIMATION_MS },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms`,
        },
      },
    },
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&.Mui-focusVisible': FOCUS_RING,
          [REDUCED_MOTION]: { '& .MuiTouchRipple-root': { display: 'none' } },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          borderRadius: M3_SHAPE.full,
          minHeight: TARGET,
          minWidth: TARGET,
          paddingInline: 24,
          whiteSpace: 'nowrap',
        },
      },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: TARGET, minHeight: TARGET } } },
    MuiFab: { styleOverrides: { root: { borderRadius: M3_SHAPE.large, textTransform: 'none' } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiCard: {
      styleOverrides: {
        root: { borderRadius: M3_SHAPE.medium, backgroundColor: M3_DARK.surfaceContainerHigh },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundImage: 'none' } },
    },
    MuiToolbar: {
      styleOverrides: {
        root: {
          minHeight: 56,
          '@media (min-width: 0px)': { minHeight: 56 },
          '@media (min-width: 600px)': { minHeight: 56 },
        },
      },
    },
    MuiTabs: {
      styleOverrides: {
        indicator: { height: 3, borderRadius: '3px 3px 0 0' },
        scrollButtons: { [REDUCED_MOTION]: { transition: 'none' } },
      },
    },
    MuiTab: {
      styleOverrides: { root: { textTransform: 'none', minWidth: TARGET, minHeight: TARGET } },
    },
    MuiChip: { styleOverrides: { root: { borderRadius: M3_SHAPE.small } } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: { borderRadius: M3_SHAPE.extraSmall, minHeight: TARGET },
        notchedOutline: { borderColor: M3_DARK.outline },
      },
    },
    MuiDialog: { styleOverrides: { paper: { borderRadius: M3_SHAPE.extraLarge } } },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: M3_DARK.inverseSurface,
          color: M3_DARK.inverseOnSurface,
          borderRadius: M3_SHAPE.extraSmall,
        },
      },
    },
    MuiLinearProgress: { styleOverrides: { root: { borderRadius: M3_SHAPE.full } } },
  },
});
