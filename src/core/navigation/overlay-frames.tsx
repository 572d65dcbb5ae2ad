import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';

export interface ModalFrameProps {
  kind: 'sheet' | 'dialog';
  open: boolean;
  container: () => HTMLElement | null;
  onClose: () => void;
  disableEnforceFocus: boolean;
  transitionDuration: { enter: number; exit: number };
  children: ReactNode;
}

/** A sheet from the bottom or a dialog, drawn in place inside its layer. */
export function ModalFrame({ kind, children, ...props }: ModalFrameProps) {
  // In place, inside the layer: a portal would draw it only in a second, blocking render.
  const modalProps = { ...props, disablePortal: true };
  return kind === 'sheet' ? (
    <Drawer anchor="bottom" {...modalProps}>
      {children}
    </Drawer>
  ) : (
    <Dialog {...modalProps}>{children}</Dialog>
  );
}

/** A full-screen route that fades in and out. */
export function ViewerFrame({ shown, timeout, children }: { shown: boolean; timeout: { enter: number; exit: number }; children: ReactNode }) {
  return (
    <Fade in={shown} appear timeout={timeout}>
      <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
    </Fade>
  );
}
