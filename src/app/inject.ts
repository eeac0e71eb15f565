import { inject, type InjectionKey } from 'vue';

/**
 * The app's single service instances. The composition root (src/services.ts) declares what they are,
 * merged in here, so that the foundation hands them on without knowing the areas.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the composition root fills it in
export interface AppServices {}

export const SERVICES: InjectionKey<AppServices> = Symbol('services');

/** The app's single service instances, handed to every view by the composition root. */
export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('The app services were not provided');
  return services;
}
