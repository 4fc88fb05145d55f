/**
 * Worker that filters and deflates one strip of a PNG at a time, for the pool in `strip_pool.ts`:
 * with the browser's own deflate where it has one (faster than pako in Chromium and WebKit, and its
 * output about a third smaller on a photo's rows), else with pako. Until its first strip comes, it
 * warms up (see `deflate_warm_up.ts`).
 */
import { expose } from 'comlink';
import { startDeflateWarmUp } from './deflate_warm_up';
import { hasNativeDeflate, nativeDeflateStrip } from './native_deflate';
import { deflateStrip } from './png_core';
import { makeStripWorkerApi } from './strip_worker_api';

const deflater = hasNativeDeflate() ? nativeDeflateStrip : deflateStrip;

const warmUp = startDeflateWarmUp(deflater);

expose(makeStripWorkerApi(deflater, () => warmUp.stop()));
