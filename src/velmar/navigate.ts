import type { Logger } from '../platform/log';
import type { Navigation } from '../platform/navigation';
import type { MoveKind } from '../routes';

/** Moves to `url`; a refused move is logged under `who` and reported as false. */
export async function navigate(deps: { navigation: Navigation; log: Logger }, url: string, kind: MoveKind = 'open', who = 'app'): Promise<boolean> {
  try {
    await deps.navigation[kind](url);
    return true;
  } catch (reason) {
    deps.log.log(`${who}: ${kind} ${url} refused`, reason);
    return false;
  }
}
