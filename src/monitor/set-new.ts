// Setting an item back to new. The assign screen's button and the monitor's swipe both run this, so
// they send the same request, announce the same and say the same.
import { itemKind } from '../conversations/actions.ts';
import type { StreamItem } from './types.ts';
import { actionMessages, canGoBackToNew, doneMessage } from '../items/actions.ts';

export interface SetNewOperations {
  changeItemStatus(action: 'new', item: StreamItem): Promise<unknown> | false;
}

/** What the action ended with: whether the service took it, and the text that says so. */
export interface SetNewOutcome {
  done: boolean;
  text: string;
}

/** Only an item that left the new tab can go back to it; a whole thread cannot. */
export function canSetNew(item: Pick<StreamItem, 'status'> | null | undefined, thread: boolean): boolean {
  return !!item && canGoBackToNew(item.status, thread);
}

const SET_NEW = actionMessages('set_new');

/** Asks the service to set the item back to new; never rejects, a failure is an outcome too. */
export function setItemNew(stream: SetNewOperations, item: StreamItem): Promise<SetNewOutcome> {
  const kind = itemKind(item, false);
  const failed: SetNewOutcome = {
    done: false,
    text: `Oops, it seems the ${kind} was not ${SET_NEW.failed}. Try again.`,
  };
  const sent = stream.changeItemStatus('new', item);
  if (!sent) return Promise.resolve(failed);
  return sent.then(
    () => ({ done: true, text: doneMessage('set_new', kind) ?? '' }),
    () => failed,
  );
}
