// The sign-in's endpoints: the user's record and channel roles (asked together in one batch at
// sign-in), the token refresh and the logout. POST `/login` is sent by the Facebook exchange itself.

import { endpoint } from '../app/endpoints.ts';
import type { ApiSuccess } from '../app/types.ts';
import type { ChannelRoleEntry, LogoutData, TokenRefreshData, UserRecord } from './types.ts';

export const REFRESH_PATH = '/mobile_login/0/refresh';

export const ACCESS_ENDPOINTS = {
  /** The user's own record, as a list of one. */
  user: endpoint<object, undefined, ApiSuccess<UserRecord[]>>()('GET', '/users/:id'),
  roles: endpoint<object, undefined, ApiSuccess<ChannelRoleEntry[]>>()('GET', '/users_channels_access'),
  /** A new secret for the token, also an expired one. */
  refresh: endpoint<object, undefined, ApiSuccess<TokenRefreshData>>()('GET', REFRESH_PATH),
  /** Ends the token named in the query (it is cleared from storage right after). */
  logout: endpoint<{ token: string }, undefined, ApiSuccess<LogoutData>>()('POST', '/mobile_login/0/logout'),
} as const;
