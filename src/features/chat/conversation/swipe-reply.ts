/** A rightward drag this far answers the message. */
export const swipeReplyThreshold = 60;
const maxOffset = 80;

export interface SwipeState {
  readonly dx: number;
  readonly fired: boolean;
}

export const swipeAtRest: SwipeState = { dx: 0, fired: false };

/** One horizontal move of a drag: the offset stays within 0 to 80 and the reply fires once per drag. */
export function swipeStep(state: SwipeState, movement: number): { state: SwipeState; reply: boolean } {
  const dx = Math.min(maxOffset, Math.max(0, state.dx + movement));
  const reply = !state.fired && dx >= swipeReplyThreshold;
  return { state: { dx, fired: state.fired || reply }, reply };
}
