import { builtConfiguration, type Target } from '../config.ts';
import type { Platform } from './types.ts';
import { createWebPlatform } from './web.ts';

/** The build identity picks the platform: the browser for "www", the native shell's plugins for phones. */
export async function selectPlatform(build: Target): Promise<Platform> {
  if (build === 'www') return createWebPlatform();
  const { createCapacitorPlatform } = await import('./capacitor.ts');
  const { fb } = builtConfiguration(window.location.origin);
  return createCapacitorPlatform({ facebook: { appId: fb.client_id, clientToken: fb.client_token ?? '' } });
}
