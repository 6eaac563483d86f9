import { createTheme } from '@mui/material/styles';
import { red } from '@mui/material/colors';

export const APP_TITLE = 'Velmora Mobile';
export const THEME_ANIMATION_MS = 200;
export const APP_BAR_RED_700 = red[700];

export const appTheme = createTheme({
  palette: { mode: 'dark', primary: red },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms`,
        },
      },
    },
  },
});
