import { afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { preloadOverlayFrames } from '#/core/navigation/RouteLayer';

// Screens wait for live reads through the in-memory engine; on a loaded machine these take
// longer than the library's one second, and a test must not fail on time alone.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no 2D canvas; answer as a browser without one does instead of printing an error per call.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

// jsdom lays nothing out and has no scrolling methods; scrolling there does nothing.
Element.prototype.scrollTo ??= () => undefined;
Element.prototype.scrollBy ??= () => undefined;

// Sheets, dialogs and viewers load their frames apart; loaded here, they open at once as in a warm app.
beforeAll(() => preloadOverlayFrames());

afterEach(() => cleanup());
