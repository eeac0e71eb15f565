import type { RouteName } from '../app/routes.ts';

/** The role questions the route check asks. */
export interface AccessRoles {
  isMaster(): boolean;
  gotRole(role: string): boolean;
}

/** Error codes of the refused screens, with the texts the error screen shows. */
export const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  '001': "You don't have access",
  'analytics-access-denied':
    'Currently analytics are not available for {network}. Select a Facebook Page or Twitter channel.',
  'analytics-only':
    'Oops, it seems you do not have access to the monitor/the publisher/the composer. Tap the menu button and select another channel or go to the analytics.',
  'content-moderator':
    'Oops, it seems you do not have access to the monitor/the publisher/the composer. Tap the menu button and select another channel or go to the monitor.',
  'no-channels': 'This client has no channels. Use a computer, or ask a Zolva admin to add some channels.',
});

export const UNKNOWN_ERROR_TEXT = 'Something bad happened';

/** The networks' own names, for the texts that name the network of the selected channels. */
export const NETWORK_NAMES: Readonly<Record<string, string>> = Object.freeze({
  fb: 'Facebook Pages',
  tw: 'Twitter',
  yt: 'YouTube',
  lip: 'LinkedIn Pages',
  gp: 'Google+',
});

/** "YouTube", "YouTube and LinkedIn Pages": the networks of the channels, each named once. */
export function networkNames(channels: readonly { channel_type?: string }[]): string {
  const names = [
    ...new Set(channels.map((channel) => NETWORK_NAMES[channel?.channel_type ?? '']).filter(Boolean)),
  ];
  if (names.length === 0) return 'these channels';
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The text of an error code; `{network}` becomes the name of the selected channels' network. */
export function errorText(code: unknown, network = 'these channels'): string {
  const key = typeof code === 'string' ? code : '';
  const text = Object.prototype.hasOwnProperty.call(ERROR_TEXTS, key) ? ERROR_TEXTS[key] : UNKNOWN_ERROR_TEXT;
  return text.replace('{network}', network);
}

const MODERATOR_REFUSED: ReadonlySet<RouteName> = new Set<RouteName>(['publish', 'composer']);
const ANALYST_REFUSED: ReadonlySet<RouteName> = new Set<RouteName>([
  'monitor',
  'publish',
  'schedule',
  'composer',
]);

/**
 * Whether a screen may open for the selected channels: null when it may, else the
 * error code to show. Analytics needs a Facebook page or a Twitter account, whoever asks.
 */
export function accessCheck(
  screen: RouteName,
  roles: AccessRoles,
  selected: readonly { channel_type?: string }[],
): string | null {
  if (screen === 'insights') {
    const supported = selected.some(
      (channel) => channel?.channel_type === 'fb' || channel?.channel_type === 'tw',
    );
    if (!supported) return 'analytics-access-denied';
  }
  if (roles.isMaster() || roles.gotRole('content_creator')) return null;
  if (roles.gotRole('content_moderator') && MODERATOR_REFUSED.has(screen)) return 'content-moderator';
  if (roles.gotRole('insights_analyst') && ANALYST_REFUSED.has(screen)) return 'analytics-only';
  return null;
}

/** The screens a start may lead to, in the order they are offered. */
const START_SCREENS: readonly [screen: RouteName, path: string][] = [
  ['monitor', '/monitor'],
  ['publish', '/publish'],
  ['insights', '/insights'],
];

/**
 * The first screen the user's roles let them open for the selected channels: the monitor, else the
 * publisher, else insights; null when none may open.
 */
export function firstAllowedScreen(
  roles: AccessRoles,
  selected: readonly { channel_type?: string }[],
): string | null {
  const found = START_SCREENS.find(([screen]) => accessCheck(screen, roles, selected) === null);
  return found ? found[1] : null;
}

/** Where the error screen sends the user back to once another channel is chosen. */
export const RETURN_ROUTES: Readonly<Partial<Record<RouteName, string>>> = Object.freeze({
  monitor: '/monitor',
  publish: '/publish',
  schedule: '/schedule',
  insights: '/insights',
});
