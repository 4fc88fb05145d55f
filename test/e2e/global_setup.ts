import { existsSync, mkdirSync } from 'node:fs';
import { fakeVideoPath, fakeVideos } from './videos';

/** Writes the fake camera's frames once; later runs reuse them. */
export default function globalSetup(): void {
  for (const [name, video] of Object.entries(fakeVideos)) {
    const path = fakeVideoPath(name);
    mkdirSync(path.replace(/\/[^/]+$/, ''), { recursive: true });
    if (!existsSync(path)) video.write(path);
  }
}
