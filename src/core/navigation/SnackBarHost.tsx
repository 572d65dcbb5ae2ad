import { useState, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { snackBarQueue, type SnackBarItem, type SnackBarQueue } from './snack-bar';

const SHOWN_MS = 4000;

function ShownSnackBar({ item, queue }: { item: SnackBarItem; queue: SnackBarQueue }) {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      message={item.text}
      autoHideDuration={item.durationMs ?? SHOWN_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere in the app does not take it away.
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => queue.done(item) } }}
    />
  );
}

/** Shows the snack bars of `queue` above every route. */
export function SnackBarHost({ queue = snackBarQueue }: { queue?: SnackBarQueue }) {
  const item = useSyncExternalStore(queue.subscribe, queue.current);
  return item ? <ShownSnackBar key={item.id} item={item} queue={queue} /> : null;
}
