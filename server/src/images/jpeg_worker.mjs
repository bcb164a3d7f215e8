// Decodes JPEG photos off the server's event loop; one message in, one answer out.
import { parentPort } from 'node:worker_threads';
import jpeg from 'jpeg-js';

parentPort.on('message', ({ id, bytes }) => {
  try {
    // A square photo at the 2688 px side limit is about 7.2 megapixels, so it passes the cap of 8;
    // a larger claim throws.
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
      maxResolutionInMP: 8,
      maxMemoryUsageInMB: 256,
    });
    if (decoded.width < 1 || decoded.height < 1)
      parentPort.postMessage({ id, ok: false, reason: 'has no pixels' });
    else parentPort.postMessage({ id, ok: true, width: decoded.width, height: decoded.height });
  } catch (error) {
    // Answering instead of throwing keeps the thread alive for the next photo.
    const message = error instanceof Error ? error.message : String(error);
    parentPort.postMessage({ id, ok: false, reason: `does not decode as JPEG (${message})` });
  }
});
