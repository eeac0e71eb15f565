/*
 * Checks which channels a post goes to and how its preview looks, by building a Composer over a
 * plain state object and reading back its answers. The constructor copies the menu's selection
 * from _selector into _composer, so a selection exists before the first assertion unless the state
 * is empty. Tests then change it through the toggles, restoreChannels or the state itself. The
 * preview tests pass an exported Blueprint to createPreviewItem, which joins it with the selected
 * channels of one network.
 */
import { describe, expect, it } from 'vitest';
import { Blueprint } from './Blueprint.ts';
import type { ChannelType } from '../channels/types.ts';
import { Composer, type ComposerState } from './Composer.ts';
import { channel, selection } from './testkit.ts';

const page = channel('fb', '111', 'North Store');
const moderated = channel('fb', '222', 'Harbour Cafe', 'content_moderator');
const account = channel('tw', '333', 'Nordlys Tweets');
const company = channel('lip', '444', 'Nordlys Company');
const video = channel('yt', '555', 'Nordlys Videos');

/**
 * Returns the state object along with the composer because both hold the same reference: a test
 * can write state._composer and the composer sees it on its next read. Passing undefined for all
 * or selected falls back to the defaults.
 */
function composerWith(all = [page, moderated, account], selected = all, master = false) {
  const state: ComposerState = { _selector: selection(all, selected) };
  return { state, composer: new Composer({ state, isMaster: () => master }) };
}

describe('Composer selection', () => {
  it('offers a user who is not master only the channels they may publish to', () => {
    const { composer } = composerWith();
    expect(composer.allChannels().map((c) => c.name)).toEqual(['North Store', 'Nordlys Tweets']);
    expect(composer.currentDraftChannels().map((c) => c.name)).toEqual(['North Store', 'Nordlys Tweets']);
  });

  it("cuts a selection the menu hands over as it is to the user's creator channels", () => {
    const { composer, state } = composerWith([page, account], [page], false);
    // "All channels" in the menu writes its own selection into the composer's place
    state._composer = JSON.parse(
      JSON.stringify(selection([page, moderated, account], [page, moderated, account])),
    );
    // Three channels were written, but the role filter runs on each read, so the moderated one
    // stays out and the name counts 2.
    expect(composer.currentDraftChannels().map((c) => c.name)).toEqual(['North Store', 'Nordlys Tweets']);
    expect(composer.currentChannelName()).toBe('All channels (2)');
    expect(composer.channelKeys()).toEqual(['fb_111', 'tw_333']);
    // Both sides of the comparison are filtered: 2 selected equal 2 offered, so the first call
    // clears. The second finds 0 against 2 and selects the two permitted channels, not the three
    // in the record.
    composer.toggleAllChannels();
    expect(composer.channelKeys()).toEqual([]);
    composer.toggleAllChannels();
    expect(composer.channelKeys()).toEqual(['fb_111', 'tw_333']);
  });

  it('restores the channels of kept keys, leaving out those it may not post to or does not know', () => {
    const { composer } = composerWith([page, moderated, account], [page]);
    // One match is enough for true, and it replaces the selection instead of joining it, so fb_111
    // is gone afterwards.
    expect(composer.restoreChannels(['tw_333', 'fb_222', 'fb_999'])).toBe(true);
    expect(composer.channelKeys()).toEqual(['tw_333']);
    expect(composer.restoreChannels(['fb_222'])).toBe(false);
    expect(composer.restoreChannels('fb_111')).toBe(false);
    expect(composer.channelKeys()).toEqual(['tw_333']);
  });

  it('offers a master every channel', () => {
    const { composer } = composerWith(undefined, undefined, true);
    expect(composer.allChannels()).toHaveLength(3);
  });

  it('keeps the menu selection apart from its own', () => {
    const { composer, state } = composerWith([page, account], [page, account]);
    composer.deselectDraftChannel(page);
    expect(state._selector?.selected.channels).toHaveLength(2);
    expect(composer.currentDraftChannels().map((c) => c.channel_id)).toEqual(['333']);
  });

  it('names one channel by its name and several by their count', () => {
    const { composer } = composerWith([page, account, company], [page, account, company]);
    expect(composer.currentChannelName()).toBe('All channels (3)');
    composer.toggleDraftChannel(account);
    composer.toggleDraftChannel(company);
    expect(composer.currentChannelName()).toBe('North Store');
  });

  it('toggles all channels on and off', () => {
    const { composer } = composerWith([page, account], [page]);
    composer.toggleAllChannels();
    expect(composer.currentDraftChannels()).toHaveLength(2);
    composer.toggleAllChannels();
    expect(composer.currentDraftChannels()).toHaveLength(0);
    expect(composer.currentChannelName()).toBe('All channels (0)');
  });

  it.each([
    ['only YouTube', [video], 'yt', true],
    ['YouTube and a page', [video, page], 'yt', false],
    ['nothing selected', [], 'lip', true],
  ])('selectedByTypeOnly with %s', (_case, selected, type, expected) => {
    const { composer } = composerWith([page, video, company], selected, true);
    expect(composer.selectedByTypeOnly(type as ChannelType)).toBe(expected);
  });

  it('knows no Facebook channel without a selection at all', () => {
    // With no _selector the import returns early and no selection is made; reads must then give
    // false or an empty list instead of throwing.
    const composer = new Composer({ state: {}, isMaster: () => true });
    expect(composer.isFBSelected()).toBe(false);
    expect(composer.currentDraftChannels()).toEqual([]);
  });
});

describe('Composer preview items', () => {
  const blueprint = new Blueprint();
  // The tests below can share this blueprint because createPreviewItem changes a copy of the
  // export.
  blueprint.draft.message = 'x'.repeat(141);

  it.each([
    [
      '100 emoji and a link, which the counter says fit',
      `${'😀'.repeat(100)} https://x.io/${'a'.repeat(60)}`,
      '',
    ],
    ['119 characters and a photo, one over', 'x'.repeat(119), 'https://p.example/1.jpg'],
  ])('shows a tweet as the counter counts it: %s', (_case, message, photo) => {
    const { composer } = composerWith([account], [account], true);
    const draft = new Blueprint();
    draft.draft.message = message;
    if (photo) draft.setPhoto(photo);
    const item = composer.createPreviewItem('tw', draft.export());
    // A photo leaves less room: 115 characters and three dots make 118, so 119 had to be cut. The
    // emoji row is 274 UTF-16 units long (200 for the emoji, a space, 73 for the link), so a cut
    // by string length would fail here.
    expect(item && item.message).toBe(photo ? `${'x'.repeat(115)}...` : message);
  });

  it('cuts a tweet of 141 characters to 137 and three dots', () => {
    const { composer } = composerWith([page, account], [page, account], true);
    const item = composer.createPreviewItem('tw', blueprint.export());
    expect(item).toMatchObject({
      source_type: 'twitter',
      wall_name: 'Nordlys Tweets',
      channel_counter: 1,
      message: `${'x'.repeat(137)}...`,
    });
  });

  it('gives a placeholder page for several channels of a network', () => {
    const other = channel('fb', '999', 'Other page');
    const { composer } = composerWith([page, other], [page, other], true);
    const item = composer.createPreviewItem('fb', blueprint.export());
    // Anything but exactly one channel takes the placeholder branch. All 141 characters stay,
    // since the cut applies to tweets alone.
    expect(item).toMatchObject({
      wall_name: 'Page Name',
      avatar: 'assets/img/prev-fb.svg',
      channel_counter: 2,
      source_type: 'facebook',
      message: 'x'.repeat(141),
    });
  });

  it('names the Twitter placeholder its own way and makes a Facebook album', () => {
    const { composer } = composerWith([page], [page], true);
    const album = new Blueprint();
    album.setAlbum('Title', 'Text', [{ link: 'a', thumbnail: 'b' }]);
    // No Twitter channel is selected, and a count of 0 gets the placeholder just as 2 does.
    expect(composer.createPreviewItem('tw', album.export())).toMatchObject({
      wall_name: 'Twitter Name',
      channel_counter: 0,
    });
    // The export carries the album's title in message; createPreviewItem moves it to name and
    // empties message.
    expect(composer.createPreviewItem('fb', album.export())).toMatchObject({
      type: 'photo_album',
      name: 'Title',
      message: '',
    });
    expect(composer.createPreviewItem('yt', album.export())).toBe(false);
  });
});
