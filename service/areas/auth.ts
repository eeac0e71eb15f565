// Signing in and keeping the token fresh.
//
// Web: the app sends the whole page to /dialog/oauth, where a person is picked; the dialog returns to
// the redirect address (this service's /mobile_login) with a one-time code, and /mobile_login sends the
// browser to the app's start page on #/login_ready/token/<token>. Both hops accept only addresses of
// this service (or of the configured return origins), so the service cannot be used as an open redirect.
//
// Phones: POST /login exchanges a social access token for a Zolva token. The stand-in access token of a
// person is "fb-" followed by the person's key.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AreaContext } from '../context.ts';
import type { UserSeed } from '../state.ts';
import { bodyRecord, fail, ok, oneOf, single, text } from '../http.ts';
import { dialogPolicy, errorPage, pickerPage } from '../signin-pages.ts';
import type { LoginExchangeEntry, LogoutData, TokenRefreshData } from '../../src/access/types.ts';
import { ACCESS_ENDPOINTS } from '../../src/access/endpoints.ts';
import { route } from '../routes.ts';

const loginPath = '/mobile_login';

interface SignInCode {
  personKey: string;
  expiresAt: number;
}

/** Scheme and host of an address, the default port left out ("http://localhost:8100"). */
const originOf = (url: URL): string => `${url.protocol}//${url.host}`;

/** The origin of the request as the browser reached this service. */
function ownOrigin(request: FastifyRequest): string {
  return originOf(new URL(`${request.protocol}://${request.host}`));
}

/**
 * The address when it belongs to this service or to one of the allowed origins, resolved to an
 * absolute address without fragment; null for anything else.
 */
export function allowedAddress(
  value: string | undefined,
  request: FastifyRequest,
  allowed: string[],
): URL | null {
  if (!value || /[\\\s]/.test(value) || [...value].some((character) => character.charCodeAt(0) < 32))
    return null;
  let own: string;
  let url: URL;
  try {
    own = ownOrigin(request);
    url = new URL(value, `${own}/`);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  const origin = originOf(url);
  if (origin !== own && !allowed.includes(origin)) return null;
  url.hash = '';
  return url;
}

function sendPage(reply: FastifyReply, status: number, html: string, formTargets: string[]): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', dialogPolicy(formTargets))
    .header('X-Frame-Options', 'DENY')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** One book of one-time sign-in codes per service: written by the dialog, read by the return. */
const codeBooks = new WeakMap<AreaContext, Map<string, SignInCode>>();

function codesOf(context: AreaContext): Map<string, SignInCode> {
  let codes = codeBooks.get(context);
  if (!codes) {
    const book = new Map<string, SignInCode>();
    context.onReset(() => book.clear());
    codeBooks.set(context, book);
    codes = book;
  }
  return codes;
}

/** Why a known person cannot sign in: the answer's message, and the text the phone shows. */
const refusals = {
  not_client: { message: 'Not a Zolva client', shown: 'It seems like you are not yet a Zolva user.' },
  expired_client: {
    message: 'The Zolva contract has expired',
    shown: 'It seems like your Zolva contract has expired.',
  },
};

export function register(api: FastifyInstance, context: AreaContext): void {
  const codes = codesOf(context);
  const allowed = context.options.returnOrigins;
  const issueToken = (user: UserSeed): string => context.tokens.issue(user.id);
  /** The request's token; copies that disagree are none (these paths never answer 401). */
  const tokenOrNone = (request: FastifyRequest): string | undefined => {
    try {
      return context.tokenOf(request);
    } catch {
      return undefined;
    }
  };

  // Web sign-in return.
  api.get(loginPath, async (request, reply) => {
    const query = request.query;
    const start = allowedAddress(single(query, 'state'), request, allowed);
    if (!start) {
      return sendPage(reply, 400, errorPage('The sign-in cannot return to this address.'), allowed);
    }
    const back = { href: start.href, label: 'Back to Zolva' };
    if (single(query, 'error') !== undefined) return reply.redirect(start.href, 302);

    const code = single(query, 'code') ?? '';
    const entry = codes.get(code);
    codes.delete(code);
    if (!entry || entry.expiresAt <= context.now()) {
      return sendPage(reply, 400, errorPage('This sign-in has expired or was already used.', back), allowed);
    }
    const person = context.state.userByKey(entry.personKey);
    if (!person) return sendPage(reply, 400, errorPage('This person is not known.', back), allowed);
    const outcome = context.state.signInOutcome(person);
    const value = outcome.kind === 'token' ? issueToken(outcome.user) : outcome.kind;
    return reply.redirect(`${start.href}#/login_ready/token/${value}`, 302);
  });

  // Phone sign-in: a social access token for a Zolva token.
  api.post('/login', async (request) => {
    const body = bodyRecord(request.body);
    const accessToken = text(body, 'accessToken', { required: true, max: 2048 });
    oneOf(body, 'login_mode', ['fb'] as const);
    const key = accessToken.startsWith('fb-') ? accessToken.slice(3) : '';
    const person = key ? context.state.userByKey(key) : undefined;
    if (!person) {
      throw fail(403, 'The sign-in was refused', { fb_error: { message: 'Invalid OAuth access token.' } });
    }
    const outcome = context.state.signInOutcome(person);
    if (outcome.kind !== 'token') {
      const refusal = refusals[outcome.kind];
      throw fail(403, refusal.message, { reason: outcome.kind, fb_error: { message: refusal.shown } });
    }
    const entry: LoginExchangeEntry = { token: issueToken(outcome.user) };
    return ok([entry]);
  });

  // A new secret for a known token, also when it has expired (so no 401 here).
  route(api, ACCESS_ENDPOINTS.refresh, (request) => {
    const token = tokenOrNone(request);
    const renewed = token ? context.tokens.refresh(token) : null;
    const data: TokenRefreshData =
      renewed && context.state.userById(renewed.userId)
        ? { status: 'ok', token: renewed.secret }
        : { status: 'refresh_failed' };
    return ok(data);
  });

  // Logout: the token ends here and now, also on the realtime connections registered with it. Answered
  // the same whether or not the token was known, so a logout never starts a refresh.
  route(api, ACCESS_ENDPOINTS.logout, (request) => {
    const token = tokenOrNone(request);
    if (token && context.tokens.revoke(token)) context.hub.checkTokens();
    const data: LogoutData = { status: 'ok' };
    return ok(data);
  });
}

export function registerRoot(root: FastifyInstance, context: AreaContext): void {
  const allowed = context.options.returnOrigins;
  const returnPath = `${context.apiBase}${loginPath}`;

  /** The redirect address when it is this service's sign-in return with an allowed start page. */
  function redirectTarget(value: string | undefined, request: FastifyRequest): URL | null {
    const target = allowedAddress(value, request, allowed);
    if (!target || target.pathname !== returnPath) return null;
    if (!allowedAddress(target.searchParams.get('state') ?? undefined, request, allowed)) return null;
    return target;
  }

  root.register(async (dialog) => {
    // The picker posts a real HTML form.
    dialog.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    dialog.get('/dialog/oauth', async (request, reply) => {
      const query = request.query;
      const target = redirectTarget(single(query, 'redirect_uri'), request);
      if (!target || !single(query, 'client_id')) {
        return sendPage(reply, 400, errorPage('This sign-in request is not valid.'), allowed);
      }
      const people = context.state.users.map((user) => ({
        key: user.key,
        name: `${user.first_name} ${user.last_name}`,
        summary: user.summary,
      }));
      const html = pickerPage({
        action: '/dialog/oauth',
        redirectUri: target.href,
        scope: single(query, 'scope') ?? '',
        people,
      });
      return sendPage(reply, 200, html, allowed);
    });

    dialog.post('/dialog/oauth', async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, string>;
      const target = redirectTarget(form.redirect_uri, request);
      if (!target) return sendPage(reply, 400, errorPage('This sign-in request is not valid.'), allowed);
      if (form.cancel) {
        target.searchParams.set('error', 'access_denied');
        return reply.redirect(target.href, 302);
      }
      const person = context.state.userByKey(form.person ?? '');
      if (!person) return sendPage(reply, 400, errorPage('Choose a person to sign in as.'), allowed);
      const code = randomBytes(16).toString('hex');
      codesOf(context).set(code, {
        personKey: person.key,
        expiresAt: context.now() + context.options.signInCodeSeconds * 1000,
      });
      target.searchParams.set('code', code);
      return reply.header('Cache-Control', 'no-store').redirect(target.href, 302);
    });
  });
}
