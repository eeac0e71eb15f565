/*
 * Runs the list engine against a source whose answers are settled by hand, so each race between
 * loads happens in a fixed order. Every request adds an entry to `asked`, first and next pages
 * alike, so `asked[0]` is the first request made and `asked[2]` the third. Settling only resolves
 * or rejects the promise: a test must await the load it started before it reads the records. The
 * tests on metadata and on replacing use ready answers, because overtaking plays no part there.
 */
import { describe, expect, it } from 'vitest';
import { ListEngine, type ListPage } from './ListEngine.ts';

interface Row {
  id: string;
  alias?: string;
}
type Paging = { pages_all: number };

/** A source whose answers the test settles by hand, in any order. */
function source() {
  const asked: { kind: 'first' | 'next'; after?: string; settle(page: Row[] | Error): void }[] = [];
  const ask = (kind: 'first' | 'next', after?: string) =>
    new Promise<ListPage<Row, Paging>>((resolve, reject) => {
      // The engine calls its source before its first `await`, and a promise's executor runs at
      // once, so the entry is here as soon as `loadFirst` or `loadMore` has returned.
      asked.push({
        kind,
        after,
        // An error rejects the request. Rows come with the same paging figure each time, so
        // `lastPage` alone decides where this list ends.
        settle: (page) =>
          page instanceof Error ? reject(page) : resolve({ records: page, paging: { pages_all: 9 } }),
      });
    });
  let lastPage = false;
  const engine = new ListEngine<Row, Paging>({
    first: () => ask('first'),
    next: (last) => (lastPage ? null : ask('next', last.id)),
    // The alias is a second key: a record can be found, dropped or taken for a duplicate under
    // either.
    keysOf: (row) => [row.id, ...(row.alias ? [row.alias] : [])],
  });
  return {
    engine,
    asked,
    endIsLast: () => (lastPage = true),
    ids: () => engine.state.records?.map((row) => row.id) ?? null,
  };
}

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));

describe('the list engine', () => {
  it('takes only the newest first page, whatever order the answers come in', async () => {
    const { engine, asked, ids } = source();
    const older = engine.loadFirst();
    const newer = engine.loadFirst();
    // The newer answer comes first. The older load carries generation 1 while the engine stands at
    // 2, so its rows are left out although they arrive last.
    asked[1].settle(rows('b1', 'b2'));
    asked[0].settle(rows('a1'));
    expect([(await older).outcome, (await newer).outcome]).toEqual(['stale', 'done']);
    expect(ids()).toEqual(['b1', 'b2']);
  });

  it('drops a next page of the list a first page replaced, and arms the end for the new list', async () => {
    const { engine, asked, ids } = source();
    const first = engine.loadFirst();
    asked[0].settle(rows('a1', 'a2'));
    await first;
    const more = engine.loadMore();
    expect(asked[1]).toMatchObject({ kind: 'next', after: 'a2' });
    const again = engine.loadFirst();
    asked[2].settle(rows('c1'));
    await again;
    // The next page is still unanswered here. Taking the new first page ended its spinner and
    // armed the end; the late answer below must not touch either.
    expect(engine.state).toMatchObject({ loadingMore: false, armed: true });
    asked[1].settle(rows('a3'));
    expect(await more).toBe('stale');
    expect(ids()).toEqual(['c1']);
  });

  it('asks for one next page at a time and leaves out records it already holds', async () => {
    const { engine, asked, ids } = source();
    const first = engine.loadFirst();
    asked[0].settle(rows('a1', 'a2'));
    await first;
    const more = engine.loadMore();
    // The first call disarms the end before it waits, so this one returns without a request; the
    // count of two below confirms it.
    expect(await engine.loadMore()).toBe('none');
    // Held are a1 and a2. The record x goes out by its alias a2 and a1 by its id, which leaves a3
    // and a4 to append.
    asked[1].settle([{ id: 'a3' }, { id: 'x', alias: 'a2' }, { id: 'a1' }, { id: 'a4' }]);
    expect(await more).toBe('done');
    expect(ids()).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(asked).toHaveLength(2);
  });

  it('after a failed next page waits for the retry, then asks again from the same record', async () => {
    const { engine, asked, ids } = source();
    const first = engine.loadFirst();
    asked[0].settle(rows('a1'));
    await first;
    const more = engine.loadMore();
    asked[1].settle(new Error('down'));
    expect(await more).toBe('failed');
    expect(engine.state).toMatchObject({ moreFailed: true, armed: false, loadingMore: false });
    // Reaching the end again asks nothing after a failure; that the retry below is `asked[2]`
    // shows no request left in between.
    expect(await engine.loadMore()).toBe('none');
    const retried = engine.retryMore();
    expect(asked[2]).toMatchObject({ kind: 'next', after: 'a1' });
    asked[2].settle(rows('a2'));
    expect(await retried).toBe('done');
    expect([ids(), engine.state.moreFailed]).toEqual([['a1', 'a2'], false]);
  });

  it('keeps what it holds when a first page fails, and hands the reason on', async () => {
    const { engine, asked, ids } = source();
    const first = engine.loadFirst();
    asked[0].settle(rows('a1'));
    await first;
    const again = engine.loadFirst();
    const reason = new Error('offline');
    asked[1].settle(reason);
    expect(await again).toEqual({ outcome: 'failed', failure: reason });
    expect(ids()).toEqual(['a1']);
  });

  it('asks nothing past the last page, and drops nothing it does not hold', async () => {
    const { engine, asked, endIsLast, ids } = source();
    const first = engine.loadFirst();
    asked[0].settle([{ id: 'a1', alias: 'z1' }, { id: 'a2' }]);
    await first;
    endIsLast();
    expect(await engine.loadMore()).toBe('none');
    expect(asked).toHaveLength(1);
    // No record has the key "nothing", `undefined` is turned away before any comparison, and z1
    // names a1 by its alias, so a2 remains.
    expect([engine.drop('nothing'), engine.drop(undefined), engine.drop('z1')]).toEqual([false, false, true]);
    expect(ids()).toEqual(['a2']);
  });

  it('drops every answer on its way once the list is closed', async () => {
    const { engine, asked, ids } = source();
    const first = engine.loadFirst();
    engine.close();
    asked[0].settle(rows('a1'));
    expect((await first).outcome).toBe('stale');
    expect(ids()).toBeNull();
    // While the list is closed every answer counts as stale, even one asked for afterwards, so it
    // must be opened before the next load.
    engine.open();
    const reopened = engine.loadFirst();
    asked[1].settle(rows('b1'));
    expect((await reopened).outcome).toBe('done');
    expect(ids()).toEqual(['b1']);
  });

  it('keeps the metadata of the first page until a next page says something of its own', async () => {
    // Handed out in order, one per load. The second has neither paging nor metadata, so the values
    // of the first stay; the third changes the metadata only.
    const answers: ListPage<Row, Paging, { total: number }>[] = [
      { records: rows('a1'), paging: { pages_all: 3 }, metadata: { total: 30 } },
      { records: rows('a2'), paging: null },
      { records: rows('a3'), paging: null, metadata: { total: 31 } },
    ];
    const engine = new ListEngine<Row, Paging, { total: number }>({
      first: async () => answers.shift()!,
      next: async () => answers.shift()!,
      keysOf: (row) => [row.id],
    });
    await engine.loadFirst();
    await engine.loadMore();
    expect(engine.state).toMatchObject({ metadata: { total: 30 }, paging: { pages_all: 3 } });
    await engine.loadMore();
    expect(engine.state.metadata).toEqual({ total: 31 });
    engine.reset();
    expect(engine.state.metadata).toBeNull();
  });

  it('lets a first page be shaped against the records it replaces, and keeps them on a failure', async () => {
    const { engine, asked, ids } = source();
    const first = engine.loadFirst();
    asked[0].settle(rows('a1', 'a2'));
    await first;
    const seen: string[][] = [];
    // Cuts the page so that it starts at the first held record: n1, a1, a2 against a held a1 gives
    // index 1, and n1 is left out.
    const take = (records: Row[], held: readonly Row[]) => {
      seen.push(held.map((row) => row.id));
      return records.slice(records.findIndex((row) => row.id === held[0]?.id));
    };
    const replaced = engine.loadFirst({ take });
    asked[1].settle(rows('n1', 'a1', 'a2'));
    await replaced;
    expect([ids(), seen]).toEqual([['a1', 'a2'], [['a1', 'a2']]]);
    const failed = engine.loadFirst({ take });
    asked[2].settle(new Error('down'));
    expect((await failed).outcome).toBe('failed');
    // The count stays at 1: a failed page never reaches `take`.
    expect([ids(), seen.length]).toEqual([['a1', 'a2'], 1]);
  });

  it('puts a record back at its place by any of its keys, once, and only into a loaded list', async () => {
    const { engine, asked, ids } = source();
    // Before a first page the records are null, which is not the same as an empty list, so nothing
    // can go in.
    expect(engine.insertAt({ id: 'a0' }, 0)).toBe(false);
    const first = engine.loadFirst();
    asked[0].settle([{ id: 'a1' }, { id: 'a2', alias: 'z2' }, { id: 'a3' }]);
    await first;
    const index = engine.indexOf('z2');
    // Index and record have to be read before the drop, since afterwards neither key finds them.
    const record = engine.records[index];
    engine.drop('z2');
    expect(engine.indexOf('a2')).toBe(-1);
    expect(engine.insertAt(record, index)).toBe(true);
    // Refused for its alias: a2 is the id of the record just put back.
    expect(engine.insertAt({ id: 'other', alias: 'a2' }, 0)).toBe(false);
    // The list grew shorter meanwhile: the record goes to the end.
    expect(engine.insertAt({ id: 'a9' }, 99)).toBe(true);
    expect([index, ids()]).toEqual([1, ['a1', 'a2', 'a3', 'a9']]);
  });

  it('replaces a record by any of its keys, and tells of a change only when there is one', async () => {
    const changes: string[][] = [];
    const engine = new ListEngine<Row, Paging>(
      {
        first: async () => ({ records: [{ id: 'a1', alias: 'z1' }, { id: 'a2' }], paging: null }),
        next: () => null,
        keysOf: (row) => [row.id, ...(row.alias ? [row.alias] : [])],
      },
      { changed: (records) => changes.push(records.map((row) => row.alias ?? row.id)) },
    );
    await engine.loadFirst();
    expect(engine.replace('z1', (row) => ({ ...row, alias: 'y1' }))).toBe(true);
    // Handing back the same record still answers true, as the list holds it, but reports no
    // change; hence two entries below, the first from the load.
    expect(engine.replace('a2', (row) => row)).toBe(true);
    expect(engine.replace('none', (row) => row)).toBe(false);
    expect(changes).toEqual([
      ['z1', 'a2'],
      ['y1', 'a2'],
    ]);
  });
});
