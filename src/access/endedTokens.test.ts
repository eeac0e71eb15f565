/*
 * Checks that a logout stays stored until the service answers it, and that a later sender delivers
 * what is left. Each case builds an EndedTokens over in-memory secrets with a scripted logout,
 * then compares the attempts recorded with the list still stored. The second case hands the same
 * secrets to a new instance, so the stored list is all that links the two.
 */
import { describe, expect, it } from 'vitest';
import { memorySecrets } from '../app/platform/fake.ts';
import { clearSecrets } from '../app/model.ts';
import { ENDED_TOKENS_KEY, EndedTokens } from './endedTokens.ts';

const UNREACHABLE = { error: { code: 0, message: 'The Zolva service could not be reached' } };
const TIMED_OUT = { error: { code: 0, message: 'The Zolva service did not answer in time' } };

function setUp() {
  const secrets = memorySecrets();
  const sent: string[] = [];
  // Looked up at each logout, so answerWith can change the outcome after the sender is built.
  let answer: (token: string) => Promise<unknown> = async () => ({ data: { status: 'ok' } });
  const ended = new EndedTokens({
    secrets,
    logout: (token) => {
      // Recorded before the outcome is known, so failed attempts count too.
      sent.push(token);
      return answer(token);
    },
    logger: { warn: () => undefined },
  });
  return {
    secrets,
    sent,
    ended,
    answerWith(next: (token: string) => Promise<unknown>) {
      answer = next;
    },
  };
}

describe('the logouts of ended tokens', () => {
  it.each([
    ['the service ended it', async () => ({ data: { status: 'ok' } }), []],
    [
      'the service refused it (it has nothing more to end)',
      () => Promise.reject({ error: { code: 500 } }),
      [],
    ],
    ['no network', () => Promise.reject(UNREACHABLE), ['7-a']],
    ['no answer in time', () => Promise.reject(TIMED_OUT), ['7-a']],
  ])('after %s, keeps what is still to be sent', async (_case, answer, kept) => {
    const { ended, secrets, sent, answerWith } = setUp();
    answerWith(answer);
    await ended.end('7-a');
    expect(sent).toEqual(['7-a']);
    // An emptied list removes its key, hence the fallback to '[]'.
    expect(JSON.parse(secrets.get(ENDED_TOKENS_KEY) ?? '[]')).toEqual(kept);
  });

  it('sends what a start without a network left, once the service can be reached, in order', async () => {
    const offline = setUp();
    offline.answerWith(() => Promise.reject(UNREACHABLE));
    await offline.ended.end('7-a');
    await offline.ended.end('8-b');
    // The next start: a reset or a new version in between leaves the logouts owed.
    clearSecrets(offline.secrets);
    const next = new EndedTokens({
      secrets: offline.secrets,
      logout: async (token) => void offline.sent.push(`again ${token}`),
      logger: { warn: () => undefined },
    });
    await next.send();
    // The second end retries 7-a first and stops at that lost answer, so 8-b is first sent by the
    // new instance.
    expect(offline.sent).toEqual(['7-a', '7-a', 'again 7-a', 'again 8-b']);
    expect(offline.secrets.get(ENDED_TOKENS_KEY)).toBeNull();
    // Nothing else is kept under that key: the sign-in's own token is elsewhere, and gone.
    expect(offline.secrets.get('token')).toBeNull();
  });
});
