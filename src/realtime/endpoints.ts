// The push registration of this device.

import { endpoint } from '../app/endpoints.ts';
import type { ApiSuccess } from '../app/types.ts';
import type { DeviceRecord, DeviceRegistration, DeviceRemovalQuery } from './types.ts';

export const PUSH_ENDPOINTS = {
  register: endpoint<object, DeviceRecord, ApiSuccess<DeviceRegistration>>()('POST', '/mobile_push'),
  /** Without `actions` the whole device goes, else only those actions. */
  remove: endpoint<DeviceRemovalQuery, undefined, ApiSuccess<DeviceRegistration>>()('DELETE', '/mobile_push'),
} as const;
