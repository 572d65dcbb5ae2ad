import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/lora/400.css';
import '@fontsource/lora/700.css';
import { AppFrame } from '#/core/widgets/AppFrame';
import { Navigator, SnackBarHost, appRouteObserver } from '#/core/navigation';
import { rootNavigatorKey } from '#/core/utils/deep-link-service';
import { SplashScreen } from '#/features/splash/SplashScreen';

const theme = createTheme({
  palette: { mode: 'dark', background: { default: '#060A16' } },
  typography: { fontFamily: 'Inter, sans-serif' },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppFrame>
        <Navigator navigatorKey={rootNavigatorKey} observer={appRouteObserver}>
          <SplashScreen />
        </Navigator>
        <SnackBarHost />
      </AppFrame>
    </ThemeProvider>
  </StrictMode>,
);
