// A bare page with the video helpers, for browser tests of real decoding.
import { videoFrameJpeg } from '#/core/utils/video-thumbnail';
import { readVideoDuration } from '#/features/ads/video-duration';

Object.assign(window, { videoFrameJpeg, readVideoDuration });
document.title = 'ready';
