import { inject, type InjectionKey, type ShallowRef } from 'vue';
import type { Services } from '../services.ts';
import type { WebAlerts } from '../realtime/WebAlerts.ts';

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** The web build's browser notifications, once their code has come (never on the phones). */
export const WEB_ALERTS: InjectionKey<ShallowRef<WebAlerts | null>> = Symbol('web alerts');

/** The app's single service instances, handed to every view by the composition root. */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('The app services were not provided');
  return services;
}
