// The icons the item view and its sections draw, registered once by name.
import { addIcons } from '../../../app/icons.ts';
import {
  archiveOutline,
  chatbubbleOutline,
  closeCircle,
  createOutline,
  documentOutline,
  documentTextOutline,
  eyeOffOutline,
  notifications,
  notificationsOutline,
  personAddOutline,
  play,
  repeat,
  shieldCheckmarkOutline,
  star,
  starOutline,
  thumbsUp,
  thumbsUpOutline,
  trashOutline,
} from 'ionicons/icons';

/**
 * Module-wide, so every caller of addItemIcons shares it and the set is registered at most once
 * while this module stays loaded.
 */
let added = false;

export function addItemIcons(): void {
  if (added) return;
  // Set before addIcons runs, so if that call threw, later calls would still return early and not
  // register the set again.
  added = true;
  // Each key is the name an icon is registered under; notifications, play, repeat and star are
  // shorthand, so renaming those imports would change their registered names.
  addIcons({
    'archive-outline': archiveOutline,
    'chatbubble-outline': chatbubbleOutline,
    'close-circle': closeCircle,
    'create-outline': createOutline,
    'document-outline': documentOutline,
    'document-text-outline': documentTextOutline,
    'eye-off-outline': eyeOffOutline,
    notifications,
    'notifications-outline': notificationsOutline,
    'person-add-outline': personAddOutline,
    play,
    repeat,
    'shield-checkmark-outline': shieldCheckmarkOutline,
    star,
    'star-outline': starOutline,
    'thumbs-up': thumbsUp,
    'thumbs-up-outline': thumbsUpOutline,
    'trash-outline': trashOutline,
  });
}
