import type { InjectionKey, ShallowRef } from 'vue';
import type { WebAlerts } from './WebAlerts.ts';

/** The web build's browser notifications, once their code has come (never on the phones). */
export const WEB_ALERTS: InjectionKey<ShallowRef<WebAlerts | null>> = Symbol('web alerts');
