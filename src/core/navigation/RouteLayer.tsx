import { startTransition, Suspense, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { lazyComponent } from '#/core/utils/lazy-component';
import { routeDurations, type Route } from './route';
import type { EntryStatus } from './navigator-controller';
import { coveredPageStyle, incomingPageStyle, pageTransitionKind } from './page-transition';

const transitionKind = pageTransitionKind();

// The frames of sheets, dialogs and viewers load apart from the first page's code.
const ModalFrame = lazyComponent(() => import('./overlay-frames'), 'ModalFrame');
const ViewerFrame = lazyComponent(() => import('./overlay-frames'), 'ViewerFrame');
/** Starts loading the frames of the routes drawn over a page, so that the first one opens at once. */
export const preloadOverlayFrames = (): Promise<void> => Promise.all([ModalFrame.preload(), ViewerFrame.preload()]).then(() => {});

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
  return (
    <div ref={layer} inert={covered} style={layerStyle(props)}>
      {drawn && (
        <Suspense fallback={null}>
          <ModalFrame
            kind={route.kind === 'sheet' ? 'sheet' : 'dialog'}
            open={status !== 'exiting'}
            container={() => layer.current}
            onClose={onDismiss}
            disableEnforceFocus={covered}
            transitionDuration={{ enter, exit }}
          >
            {children}
          </ModalFrame>
        </Suspense>
      )}
    </div>
  );
}

function ViewerLayer(props: RouteLayerProps) {
  const { status, covered, children } = props;
  const { enter, exit } = routeDurations.viewer;
  return (
    <div inert={covered} style={layerStyle(props)}>
      <Suspense fallback={null}>
        <ViewerFrame shown={status !== 'exiting'} timeout={{ enter, exit }}>
          {children}
        </ViewerFrame>
      </Suspense>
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
