/*
 * Checks the gate in KeyValueStore that holds reads and writes until open() finishes, the time
 * limit on reads, and the browser adapter's key prefix. Most tests start from a store that is not
 * yet open, issue a read, and then decide how opening or reading ends.
 */
import { STORE_READ_LIMIT_MS } from './key-value-store';
import { BrowserKeyValueStore } from './key-value-store.adapters';
import { FakeKeyValueStore } from './testing';

describe('key-value store gate', () => {
  it('holds reads and writes issued before open() until the store is open', async () => {
    const store = new FakeKeyValueStore({ authData: '{"accountId":"09123"}' }, { opened: false });
    const order: string[] = [];
    const read = store.get('authData').then((v) => order.push(`read ${v}`));
    const write = store.set('SELECTED_LANGUAGE', 'my').then(() => order.push('write'));
    // Gives promise callbacks that are already queued a turn, so an operation that did not wait
    // for open() could show itself in `order`.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([]);
    await store.open();
    await Promise.all([read, write]);
    expect(order).toEqual(['read {"accountId":"09123"}', 'write']);
    expect(store.data.get('SELECTED_LANGUAGE')).toBe('my');
  });

  it('lets waiting reads through when opening fails, and still reports the failure', async () => {
    const store = new FakeKeyValueStore({ gifts: '[]' }, { opened: false });
    // Set on the instance, this shadows the class's method when open() calls this.openStore(); the
    // cast gets past `protected`.
    (store as unknown as { openStore: () => Promise<void> }).openStore = async () => {
      throw new Error('keychain unavailable');
    };
    const read = store.get('gifts');
    await expect(store.open()).rejects.toThrow('keychain unavailable');
    await expect(read).resolves.toBe('[]');
  });

  describe('a read that never settles', () => {
    // The fake clock has to be in place before get() is called, because get() starts its timer at
    // once.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['an open that never completes', (store: FakeKeyValueStore) => ((store as any).openStore = () => new Promise(() => {}))],
      ['a read that never answers', (store: FakeKeyValueStore) => ((store as any).read = () => new Promise(() => {}))],
    ])('%s: the read fails once it has waited the limit', async (_case, hang) => {
      const store = new FakeKeyValueStore({ authData: '{}' }, { opened: false });
      hang(store);
      // Not awaited: in the first case this promise never settles and would hang the test.
      void store.open();
      const read = store.get('authData');
      // Turns either ending into a text and handles the rejection straight away, before the clock
      // moves.
      const outcome = read.then(() => 'answered', (err: Error) => err.name);
      await vi.advanceTimersByTimeAsync(STORE_READ_LIMIT_MS - 1);
      // The race goes to `outcome` if it has already settled, since it is listed first; 'waiting'
      // therefore means that the read is still pending at 4999 ms.
      expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('StoreReadTimeout');
    });

    it('a read that answers in time leaves no timer behind', async () => {
      const store = new FakeKeyValueStore({ gifts: '[]' });
      await expect(store.get('gifts')).resolves.toBe('[]');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('the browser adapter keeps values in localStorage under its prefix, apart from the earlier version\'s keys', async () => {
    window.localStorage.clear();
    // Written without the prefix; the store's own entry goes under CapacitorStorage.accounts, so
    // both can exist at once.
    window.localStorage.setItem('accounts', 'legacy');
    const store = new BrowserKeyValueStore();
    await store.open();
    await store.set('accounts', 'new');
    expect(await store.get('accounts')).toBe('new');
    expect(window.localStorage.getItem('accounts')).toBe('legacy');
    await store.remove('accounts');
    expect(await store.get('accounts')).toBeNull();
    expect(window.localStorage.getItem('accounts')).toBe('legacy');
  });
});
