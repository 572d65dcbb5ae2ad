import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Sheets and dialogs are drawn in a render that yields to the page; on a loaded machine that can take over a second.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no 2D canvas; answer as a browser without one does instead of printing an error per call.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

// jsdom lays nothing out and has no scrolling methods; scrolling there does nothing.
Element.prototype.scrollTo ??= () => undefined;
Element.prototype.scrollBy ??= () => undefined;

afterEach(() => cleanup());
