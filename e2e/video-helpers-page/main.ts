// A bare page with the app's video helpers, for browser tests of them against Chromium's
// own decoder, which jsdom lacks. A page of its own, not the app: the tests feed the
// helpers inputs no screen lets through (bytes that are no video, an empty file, a frame
// at any moment) and read results no screen shows (the size and pixels of the frame,
// the length found).
import { videoFrameAt } from '#/core/safety/video-frame';
import { videoFrameJpeg } from '#/core/utils/video-thumbnail';
import { readVideoDuration } from '#/features/ads/video-duration';

Object.assign(window, { videoFrameAt, videoFrameJpeg, readVideoDuration });
document.title = 'ready';
