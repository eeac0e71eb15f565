import type { Platform } from './types.ts';
import { createWebPlatform } from './web.ts';

/** The native shells' platform. Until each plugin adapter is in place, the browser's ports stand in. */
export function createCapacitorPlatform(): Platform {
  return { ...createWebPlatform(), kind: 'capacitor' };
}
