import { inject, type InjectionKey } from 'vue';
import type { Services } from '../services.ts';

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** The app's single service instances, handed to every view by the composition root. */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('The app services were not provided');
  return services;
}
