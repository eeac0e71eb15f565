// POST `/batch`: several GET requests in one; the answer lists their answers in order.

import { endpoint, type BatchEntry } from './endpoints.ts';
import type { BatchAnswer } from './types.ts';

export const BATCH_ENDPOINT = endpoint<{ token?: string }, { batch: BatchEntry[] }, BatchAnswer>()(
  'POST',
  '/batch',
);
