/** The client built into dist/, as `npm run build` builds it, for the tools that measure it. */
import { join } from 'node:path';
import { REPO_ROOT } from '../server/settings';

export async function buildClient(): Promise<void> {
  console.log('building the client...');
  const { build } = await import('vite');
  await build({ root: REPO_ROOT, configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'warn' });
}
