/** The role questions the route check asks. */
export interface AccessRoles {
  isMaster(): boolean;
  gotRole(role: string): boolean;
}

/** Error codes of the refused screens, with the texts the error screen shows. */
export const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  '001': 'You dont have access',
  'analytics-access-denied':
    'Currently analytics are not available for [YouTube/LinkedIn Pages/Google+]. Select a Facebook Page or Twitter channel.',
  'analytics-only':
    'Oops, it seems you do not have access to the monitor/the publisher/the composer. Tap the menu button and select another channel or go to the analytics.',
  'content-moderator':
    'Oops, it seems you do not have access to the monitor/the publisher/the composer. Tap the menu button and select another channel or go to the monitor.',
  'no-channels': 'This Client has no channels. Use a computer or ask Zolva admin to add some channels.',
});

export const UNKNOWN_ERROR_TEXT = 'Something bad happened';

export function errorText(code: unknown): string {
  const key = typeof code === 'string' ? code : '';
  return Object.prototype.hasOwnProperty.call(ERROR_TEXTS, key) ? ERROR_TEXTS[key] : UNKNOWN_ERROR_TEXT;
}

const MODERATOR_REFUSED = new Set(['PublishCtrl', 'ComposerCtrl']);
const ANALYST_REFUSED = new Set(['MonitorCtrl', 'PublishCtrl', 'ScheduleCtrl', 'ComposerCtrl']);

/**
 * Whether the screen of a controller may open for the selected channels: null when it may, else the
 * error code to show. Analytics needs a Facebook page or a Twitter account, whoever asks.
 */
export function accessCheck(
  controller: string,
  roles: AccessRoles,
  selected: readonly { channel_type?: string }[],
): string | null {
  if (controller === 'InsightsCtrl') {
    const supported = selected.some(
      (channel) => channel?.channel_type === 'fb' || channel?.channel_type === 'tw',
    );
    if (!supported) return 'analytics-access-denied';
  }
  if (roles.isMaster() || roles.gotRole('content_creator')) return null;
  if (roles.gotRole('content_moderator') && MODERATOR_REFUSED.has(controller)) return 'content-moderator';
  if (roles.gotRole('insights_analyst') && ANALYST_REFUSED.has(controller)) return 'analytics-only';
  return null;
}

/** Where the error screen sends the user back to once another channel is chosen. */
export const RETURN_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  MonitorCtrl: '/monitor',
  PublishCtrl: '/publish',
  ScheduleCtrl: '/schedule',
  InsightsCtrl: '/insights',
});
