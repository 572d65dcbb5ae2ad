// A bare page with the video-frame helper, for browser tests of real decoding.
import { videoFrameJpeg } from '#/core/utils/video-thumbnail';

(window as unknown as { videoFrameJpeg: typeof videoFrameJpeg }).videoFrameJpeg = videoFrameJpeg;
document.title = 'ready';
