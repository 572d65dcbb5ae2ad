import { startTransition, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import { routeDurations, type Route } from './route';
import type { EntryStatus } from './navigator-controller';
import { coveredPageStyle, incomingPageStyle, pageTransitionKind } from './page-transition';

const transitionKind = pageTransitionKind();

export interface RouteLayerProps {
  route: Route<unknown>;
  status: EntryStatus;
  /** Stacking order in the navigator. */
  level: number;
  /** Some open route lies above: this one takes no input. */
  covered: boolean;
  /** The route directly above is a page: slide and dim under it. */
  underPage: boolean;
  /** A page above has finished coming in: nothing of this one shows. */
  hidden: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

function layerStyle({ level, status, hidden }: RouteLayerProps): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    zIndex: level,
    visibility: hidden ? 'hidden' : undefined,
    pointerEvents: status === 'exiting' ? 'none' : undefined,
  };
}

function PageLayer(props: RouteLayerProps) {
  const { status, covered, underPage, children } = props;
  const outer = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(status !== 'entering');
  useLayoutEffect(() => {
    if (entered) return;
    // Lay out the starting position first, so the change to the end one animates.
    outer.current?.getBoundingClientRect();
    setEntered(true);
  }, [entered]);
  return (
    <div ref={outer} inert={covered} style={{ ...layerStyle(props), ...coveredPageStyle(underPage, transitionKind) }}>
      <Box
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}
        style={incomingPageStyle(entered && status !== 'exiting', transitionKind)}
      >
        {children}
      </Box>
    </div>
  );
}

// Dialogs and sheets are drawn in their own layer so that a route pushed later is
// drawn above them and a covered one cannot hold the focus.
function ModalLayer(props: RouteLayerProps) {
  const { route, status, covered, onDismiss, children } = props;
  const layer = useRef<HTMLDivElement>(null);
  // Drawn in a render after the one of the tap that opened it, which yields to the page: the tap returns at once.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  const { enter, exit } = routeDurations[route.kind];
  const modalProps = {
    open: status !== 'exiting',
    // In place, inside the layer: a portal would draw it only in a second, blocking render.
    disablePortal: true,
    container: () => layer.current,
    onClose: onDismiss,
    disableEnforceFocus: covered,
    transitionDuration: { enter, exit },
  };
  return (
    <div ref={layer} inert={covered} style={layerStyle(props)}>
      {drawn &&
        (route.kind === 'sheet' ? (
          <Drawer anchor="bottom" {...modalProps}>
            {children}
          </Drawer>
        ) : (
          <Dialog {...modalProps}>{children}</Dialog>
        ))}
    </div>
  );
}

function ViewerLayer(props: RouteLayerProps) {
  const { status, covered, children } = props;
  const { enter, exit } = routeDurations.viewer;
  return (
    <div inert={covered} style={layerStyle(props)}>
      <Fade in={status !== 'exiting'} appear timeout={{ enter, exit }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
      </Fade>
    </div>
  );
}

/** Draws one route of the stack according to its kind. */
export function RouteLayer(props: RouteLayerProps) {
  switch (props.route.kind) {
    case 'page':
      return <PageLayer {...props} />;
    case 'dialog':
    case 'sheet':
      return <ModalLayer {...props} />;
    case 'viewer':
      return <ViewerLayer {...props} />;
  }
}
