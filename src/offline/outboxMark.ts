// The mark in every screen's header of what waits in the outbox or was refused: small and free of
// the outbox's own code, which comes only after the first screen.
import type { OutboxEntry } from './types.ts';

export interface OutboxMark {
  /** Entries not sent yet, of every state. */
  count: number;
  /** Some need the person: refused, or possibly sent. */
  needsYou: boolean;
  /** What the mark says to assistive technology and as its title. */
  label: string;
  /** The screen it leads to: the conversation of the first that needs the person, else of the first. */
  to: string;
}

const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

/** The mark of these entries (oldest first), or null when nothing waits. */
export function outboxMark(entries: readonly OutboxEntry[]): OutboxMark | null {
  if (entries.length === 0) return null;
  const refused = entries.filter((entry) => entry.state === 'refused').length;
  const interrupted = entries.filter((entry) => entry.state === 'interrupted').length;
  const waiting = entries.length - refused - interrupted;
  const parts = [
    refused ? `${refused} refused` : '',
    interrupted ? `${interrupted} possibly sent` : '',
    waiting ? `${waiting} waiting` : '',
  ].filter(Boolean);
  const first =
    entries.find((entry) => entry.state === 'refused' || entry.state === 'interrupted') ?? entries[0];
  return {
    count: entries.length,
    needsYou: refused + interrupted > 0,
    label: `Not sent: ${plural(entries.length, 'answer')} (${parts.join(', ')})`,
    to: first.from ?? '/monitor',
  };
}
