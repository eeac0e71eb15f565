// For unit tests: writes an entry as a test gives it, however partial, as an entry of an older form
// (or one a person edited in storage) would be there. The app's own writes are typed by `ModelValues`.

import type { Model, Place } from './model.ts';
import type { ModelKey } from './modelKeys.ts';

export function seed(model: Model, key: ModelKey, value: unknown, place?: Place): void {
  (model as unknown as Model<Record<string, unknown>>).set(key, value, place);
}
