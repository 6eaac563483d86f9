import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { appTheme } from '../app_theme';

/**
 * The component library's theme around what uses it: the game tabs and the notice.
 * Loaded with them, so the first screen carries neither MUI nor emotion.
 */
export default function AppThemeScope({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}

/** The screen inside the app's theme. */
export function withAppTheme(Screen: ComponentType): ComponentType {
  function ThemedScreen() {
    return (
      <AppThemeScope>
        <Screen />
      </AppThemeScope>
    );
  }
  ThemedScreen.displayName = `Themed(${Screen.displayName ?? Screen.name})`;
  return ThemedScreen;
}
