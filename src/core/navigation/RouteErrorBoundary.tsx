import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import { isLanguageCode } from '#/core/i18n/language';
import type { CrashPort } from '#/platform/crash';

const texts = {
  uz: 'Bu oynada xatolik yuz berdi',
  ru: 'В этом окне произошла ошибка',
  en: 'Something went wrong here',
} as const;

function errorText(): string {
  const lang = document.documentElement.lang;
  return texts[isLanguageCode(lang) ? lang : 'uz'];
}

interface Props {
  /** Asked for only when an error happens, so the port need not exist before. */
  crash: () => CrashPort;
  children: ReactNode;
}

/** Keeps a failing route to itself: records the error as fatal and shows a small notice instead. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? undefined;
    // Reporting must not fail the notice; there is nowhere left to report to.
    Promise.resolve()
      .then(() => this.props.crash().recordError(error, stack, { fatal: true }))
      .catch(() => undefined);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          minHeight: 120,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          p: 3,
          color: 'text.secondary',
          textAlign: 'center',
        }}
      >
        <ErrorOutline />
        {errorText()}
      </Box>
    );
  }
}
