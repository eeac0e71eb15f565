// Hands the app's single services to the conversation screens' and components' controllers.

import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { returnPath } from '../app/routes.ts';
import type { Services } from '../services.ts';
import type { CommentDependencies } from './CommentViews.ts';
import type { AssignDependencies } from './ItemAssignCtrl.ts';
import type { AnswerDependencies } from './ItemCommentCtrl.ts';
import type { NoteDependencies } from './ItemNoteCtrl.ts';
import type { ThreadScreenDependencies } from './ItemThreadCtrl.ts';
import { presentItem } from './presentItem.ts';
import { AnswerDrafts } from './answerDrafts.ts';
import type { ConversationRecord } from './types.ts';

/**
 * Vue Router gives a repeatable parameter as an array. That and an absent parameter both come out
 * as undefined, so a controller receives one string or nothing.
 */
const routeParam = (route: RouteLocationNormalizedLoaded, name: string): string | undefined => {
  const value = route.params[name];
  return typeof value === 'string' ? value : undefined;
};

function screenDependencies(services: Services, route?: RouteLocationNormalizedLoaded) {
  return {
    model: services.model,
    bus: services.bus,
    alert: services.alert,
    navigate: services.navigate,
    loading: services.loading,
    screens: services.itemScreens,
    routeItem: () => (route ? routeParam(route, 'item_id') : undefined),
  };
}

/**
 * The screen name of the account a tweet is answered from: the current client's Twitter channel of
 * the tweet's account (its subname is the "@" name), else the name on a tweet the account wrote.
 */
function answeringAccount(services: Services) {
  return (item: ConversationRecord): string | undefined => {
    // Channel ids are compared strictly as text, so an account sent as the number 42 has to become
    // "42" to match. A missing account becomes an empty string.
    const account = item.tw_acc_id === undefined || item.tw_acc_id === null ? '' : String(item.tw_acc_id);
    const channel = services.selector
      .activeClient()
      ?.channels?.find((candidate) => candidate.channel_type === 'tw' && candidate.channel_id === account);
    const handle = typeof channel?.subname === 'string' ? channel.subname.trim() : '';
    if (handle.startsWith('@') && handle.length > 1) return handle.slice(1);
    return item.from_admin === 1 && item.from_user ? item.from_user : undefined;
  };
}

function answerPresentation(services: Services) {
  // The rules are worked out anew on each call, from the item as it is then; an item of no network
  // makes the call throw.
  return (item: ConversationRecord) => presentItem(item, 'ui', services.itemEnvironment);
}

export function commentDependencies(
  services: Services,
  events: CommentDependencies['events'] = null,
  store: CommentDependencies['store'] = null,
): CommentDependencies {
  return {
    stream: {
      itemLike: (item, direction) => services.stream.itemLike(item, direction),
      itemFavorite: (item) => services.stream.itemFavorite(item),
    },
    comments: services.commentModel,
    dialog: services.dialog,
    alert: services.alert,
    bus: services.bus,
    events,
    store,
    screens: services.itemScreens,
    settings: { graphBase: services.configuration.graph_url.replace(/\/$/, '') },
    inFlight: services.inFlight,
  };
}

/** The assign screen, and the note screen of an assignment. */
export function assignDependencies(
  services: Services,
  route?: RouteLocationNormalizedLoaded,
): AssignDependencies {
  return {
    ...screenDependencies(services, route),
    stream: services.stream,
    dialog: services.dialog,
    updateStats: () => services.viewHelper.updateStats(),
  };
}

export function noteDependencies(services: Services, route: RouteLocationNormalizedLoaded): NoteDependencies {
  return {
    ...screenDependencies(services, route),
    stream: services.sendOrQueue,
    route: { item_id: routeParam(route, 'item_id'), stream_type: routeParam(route, 'stream_type') },
    drafts: new AnswerDrafts({ model: services.model }),
    dialog: services.dialog,
    inFlight: services.inFlight,
  };
}

/** The answer screens: comment, reply, private message and tweet reply. */
export function answerDependencies(
  services: Services,
  route?: RouteLocationNormalizedLoaded,
): AnswerDependencies {
  return {
    ...screenDependencies(services, route),
    comments: services.sendOrQueue,
    presentation: answerPresentation(services),
    accountName: answeringAccount(services),
    logger: services.logger,
    drafts: new AnswerDrafts({ model: services.model }),
    dialog: services.dialog,
    inFlight: services.inFlight,
    presence: services.presence,
  };
}

export function threadDependencies(
  services: Services,
  route: RouteLocationNormalizedLoaded,
): ThreadScreenDependencies {
  return {
    threads: services.threadModel,
    bus: services.bus,
    loading: services.loading,
    navigate: services.navigate,
    route: {
      source: routeParam(route, 'source'),
      source_type: routeParam(route, 'source_type'),
      thread_id: routeParam(route, 'thread_id'),
      item_id: routeParam(route, 'item_id'),
      timestamp: routeParam(route, 'timestamp'),
      back: returnPath(route.query),
      deleted: route.query.deleted === '1',
    },
    presence: services.presence,
    scrollIntoView(elementId) {
      // Opened from the header's mark of what is not sent: its answers, above the conversation, show.
      const outbox =
        route.query.outbox === undefined ? null : document.querySelector('.thread-screen .outbox');
      const element = outbox ?? document.getElementById(elementId);
      if (!element) return false;
      // The record opened ends the view, under what led to it; one taller than the view starts it
      // instead, so that its author and first lines are not left under the header.
      const view = element.closest('ion-content')?.getBoundingClientRect().height ?? window.innerHeight;
      const fits = element.getBoundingClientRect().height <= view;
      element.scrollIntoView({ block: outbox || !fits ? 'start' : 'end', behavior: 'smooth' });
      return true;
    },
  };
}
