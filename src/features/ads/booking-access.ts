import { useCallback, useMemo, useRef, useState } from 'react';
import type { AdBookingState } from '#/features/ads/ad-booking-model';

/**
 * How the booking form's dialogs reach the screen's state. A dialog is drawn by
 * the page stack, not inside the screen, so it reads the state afresh when it
 * redraws instead of holding a copy.
 */
export interface BookingAccess {
  read(): AdBookingState;
  /** Applies the change to the newest state and redraws the screen. */
  update(change: (state: AdBookingState) => AdBookingState): AdBookingState;
}

/** The screen's booking state with an access that always sees its newest value. */
export function useBookingState(initial: () => AdBookingState): [AdBookingState, BookingAccess] {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const read = useCallback(() => latest.current, []);
  const update = useCallback((change: (state: AdBookingState) => AdBookingState) => {
    const next = change(latest.current);
    latest.current = next;
    setState(next);
    return next;
  }, []);
  return [state, useMemo(() => ({ read, update }), [read, update])];
}
