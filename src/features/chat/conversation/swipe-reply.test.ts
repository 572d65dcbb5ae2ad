/*
 * Checks swipeStep as a pure function, without rendering or pointer events. The drag helper feeds
 * each returned state into the next step, as the wrapper does, so the cases cover whole drags.
 */
import { describe, expect, it } from 'vitest';
import { swipeAtRest, swipeStep, type SwipeState } from './swipe-reply';

/** Runs a drag of the given moves and counts the replies it gives. */
function drag(moves: number[]): { replies: number; state: SwipeState } {
  let state = swipeAtRest;
  let replies = 0;
  for (const move of moves) {
    const step = swipeStep(state, move);
    state = step.state;
    if (step.reply) replies++;
  }
  return { replies, state };
}

describe('swipe to answer', () => {
  // In the third case the offset runs 60, 80, 80, 50, 80: it crosses the threshold again, but
  // fired is already set. In the last, -100 is held at 0, so 59 more stays one short.
  it.each([
    { name: 'just under the threshold does not answer', moves: [30, 29], replies: 0 },
    { name: 'at the threshold answers once', moves: [30, 30], replies: 1 },
    { name: 'however far the drag goes on, once', moves: [60, 40, 100, -30, 50], replies: 1 },
    { name: 'a leftward drag shows nothing and answers nothing', moves: [-100, 59], replies: 0 },
  ])('$name', ({ moves, replies }) => {
    expect(drag(moves).replies).toBe(replies);
  });

  it('holds the offset between 0 and 80', () => {
    expect(drag([200]).state.dx).toBe(80);
    expect(drag([-20]).state.dx).toBe(0);
  });
});
