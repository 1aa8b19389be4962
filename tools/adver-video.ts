/**
 * Makes the demo advertisement video of the video sign-in (a test pattern with
 * a running clock, eight seconds, no sound, WebM so every browser plays and
 * seeks it): `node --import tsx tools/adver-video.ts`. Needs ffmpeg (apt-get
 * install ffmpeg); the result is committed, so running the server does not.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ADVER_SECONDS = 8;
const target = fileURLToPath(new URL('../server/domains/videoSign/adver-demo.webm', import.meta.url));

execFileSync('ffmpeg', [
  '-y', '-loglevel', 'error',
  '-f', 'lavfi', '-i', `testsrc2=size=480x270:rate=15:duration=${ADVER_SECONDS}`,
  '-c:v', 'libvpx', '-b:v', '180k', '-an',
  '-cues_to_front', '1',
  target,
], { stdio: 'inherit' });
