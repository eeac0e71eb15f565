/**
 * Entries under this prefix belong to the person on this device rather than to a sign-in or an
 * installed version (saved replies, the theme): logout and the wipe after an update leave them alone.
 */
export const DEVICE_PREFIX = 'zolva.device.';
