// Access records of the Zolva HTTP API (user, roles, sign-in, token refresh),
// shared by the client and the local service. Type declarations only.

import type { ApiError } from '../app/types.ts';

/** A role of the user record. "master" opens every client and channel. */
export type UserRoleName = 'master' | 'client_user' | 'client_admin';

/** One entry of the user record's `roles`. A master entry carries the client the master belongs to. */
export interface UserRoleEntry {
  role: UserRoleName;
  client_id: string;
}

/** The user record: the first element of the `data` list of GET `/users/{id}`. Ids are text. */
export interface UserRecord {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  roles: UserRoleEntry[];
}

/** Channel role numbers: 1 content creator, 2 content moderator, 3 insights analyst. */
export type ChannelRoleId = 1 | 2 | 3;

export type ChannelRoleName = 'content_creator' | 'content_moderator' | 'insights_analyst';

/**
 * One entry of GET `/users_channels_access`. `project_type` is the channel type, "_" and the channel's
 * `channel_id` (for example "fb_104857392011824", "yt_UCq8vTzR2mLxN4pK7sWdJ3bA").
 */
export interface ChannelRoleEntry {
  project_type: string;
  role_id: ChannelRoleId;
}

/** `data` of GET `/mobile_login/0/refresh`: `token` is the new secret part only (no user id). */
export type TokenRefreshData =
  { status: 'ok'; token: string } | { status: 'refresh_failed'; token?: undefined };

/** `data` of POST `/mobile_login/0/logout`, which ends the request's token on the service. */
export interface LogoutData {
  status: 'ok';
}

/** Body of POST `/login`, the exchange of a Facebook access token for a Zolva token. */
export interface LoginExchangeBody {
  accessToken: string | null;
  appId: string;
  login_mode: 'fb';
  userID: string;
  zp_source: 'mobile';
}

/** One element of the `data` list of a successful POST `/login`: the complete Zolva token. */
export interface LoginExchangeEntry {
  token: string;
}

/** Why a Facebook account that is known to Facebook still cannot sign in to Zolva. */
export type SignInRefusal = 'not_client' | 'expired_client';

/**
 * The `error` of a refused POST `/login`. `fb_error.message` is a text for the person (Facebook's refusal,
 * or why Zolva refuses the account); `reason` is set when the account is not, or no longer, a client.
 */
export interface LoginExchangeError extends ApiError {
  fb_error?: { message: string };
  reason?: SignInRefusal;
}
