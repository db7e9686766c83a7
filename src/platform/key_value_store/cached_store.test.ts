/*
 * Exercises the cached store over in-memory backends: values keep their kind when reopened, writes
 * reach the device in call order, and secret keys are kept apart from plain ones. A restart is
 * played by opening a second store on the same backend after a flush. Backends seeded with
 * prefixed texts such as "i:1" test decoding without the setters, and the backend's data and log
 * show what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { CachedKeyValueStore } from './cached_store';
import { MemoryKeyValueBackend } from './memory';
import { SplitBackend } from './secure_backend';
import { KeyValueKindError } from './types';

describe('kinds survive a restart', () => {
  it('text "1", integer 1, boolean true and a list come back as what they were', async () => {
    const device = new MemoryKeyValueBackend();
    const first = await CachedKeyValueStore.open(device);
    first.setString('t', '1');
    first.setInt('i', 1);
    first.setBool('b', true);
    // The comma inside an element and the empty last element would not survive a plain
    // comma-joined text.
    first.setStringList('l', ['a', 'b,c', '']);
    first.setString('empty', '');
    // The second store sees only what the backend holds, so the queued writes must have landed
    // first.
    await first.flush();

    const again = await CachedKeyValueStore.open(device);
    expect(again.getString('t')).toBe('1');
    expect(again.getInt('i')).toBe(1);
    expect(again.getBool('b')).toBe(true);
    expect(again.getStringList('l')).toEqual(['a', 'b,c', '']);
    expect(again.getString('empty')).toBe('');
    expect(again.kindOf('i')).toBe('int');
  });

  // Each row asks for a kind other than the stored one; even the text "1" does not pass for an
  // integer.
  it.each([
    { key: 't', read: 'getInt' as const },
    { key: 'i', read: 'getString' as const },
    { key: 'b', read: 'getStringList' as const },
    { key: 'l', read: 'getBool' as const },
  ])('reading $key with $read is an error', async ({ key, read }) => {
    const store = await CachedKeyValueStore.open(
      new MemoryKeyValueBackend([
        ['t', 's:1'],
        ['i', 'i:1'],
        ['b', 'b:true'],
        ['l', 'l:["x"]'],
      ]),
    );
    expect(() => store[read](key)).toThrow(KeyValueKindError);
  });

  it('ignores device entries it cannot read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The four bad entries fail in different ways: no known prefix, a word other than true or
    // false, a fraction, and a list of numbers.
    const store = await CachedKeyValueStore.open(
      new MemoryKeyValueBackend([
        ['ok', 's:fine'],
        ['raw', 'no prefix'],
        ['badBool', 'b:yes'],
        ['badInt', 'i:1.5'],
        ['badList', 'l:[1,2]'],
      ]),
    );
    expect(store.keys()).toEqual(['ok']);
  });

  it('refuses a non-integer for an integer', async () => {
    const store = await CachedKeyValueStore.open(new MemoryKeyValueBackend());
    // The error comes before the view is touched, which is why the key is still absent afterwards.
    expect(() => store.setInt('n', 1.5)).toThrow(RangeError);
    expect(store.containsKey('n')).toBe(false);
  });

  it('hands out copies of lists', async () => {
    const store = await CachedKeyValueStore.open(new MemoryKeyValueBackend());
    const list = ['a'];
    store.setStringList('l', list);
    // Changes both the array passed in and the one handed out; neither change may reach the stored
    // list.
    list.push('b');
    store.getStringList('l')!.push('c');
    expect(store.getStringList('l')).toEqual(['a']);
  });
});

describe('write-behind', () => {
  it('reaches the device in the order of the writes', async () => {
    const device = new MemoryKeyValueBackend([['old', 's:x']]);
    const store = await CachedKeyValueStore.open(device);
    device.hold();
    store.setString('a', '1');
    store.clear();
    store.setString('b', '2');
    store.remove('b');
    store.setBool('c', false);
    // The view shows the outcome of all five calls before the queue has been awaited.
    expect(store.keys()).toEqual(['c']);
    device.release();
    await store.flush();
    // Operations are neither merged nor dropped: "a" and "b" are still written although later
    // calls undo them.
    expect(device.log).toEqual(['write a', 'clear', 'write b', 'remove b', 'write c']);
    expect([...device.data]).toEqual([['c', 'b:false']]);
  });

  it('a refused device write settles false and keeps the new value in view; later writes go on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = new MemoryKeyValueBackend();
    const store = await CachedKeyValueStore.open(device);
    const write = device.write.bind(device);
    // Only the first write rejects; later ones go to the real method, bound so that it keeps its
    // object once the property is replaced.
    device.write = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockImplementation(write);
    expect(await store.setString('a', '1')).toBe(false);
    expect(store.getString('a')).toBe('1');
    expect(await store.setString('b', '2')).toBe(true);
    expect(device.data.get('b')).toBe('s:2');
  });
});

describe('secret keys in secure storage', () => {
  // Returns both halves as well as the split backend, so a test can inspect or seed each half by
  // itself.
  const split = () => {
    const secure = new MemoryKeyValueBackend();
    const plain = new MemoryKeyValueBackend();
    return { secure, plain, backend: new SplitBackend(new Set(['Authorization']), secure, plain) };
  };

  it('keeps the token out of the plain store; both read as one', async () => {
    const { secure, plain, backend } = split();
    const store = await CachedKeyValueStore.open(backend);
    store.setString('Authorization', 'jwt');
    store.setString('loginPhone', '138');
    await store.flush();
    expect([...secure.data.keys()]).toEqual(['Authorization']);
    expect([...plain.data.keys()]).toEqual(['loginPhone']);
    const again = await CachedKeyValueStore.open(backend);
    expect(again.getString('Authorization')).toBe('jwt');
    expect(again.getString('loginPhone')).toBe('138');
  });

  it('ignores a token left in the plain store', async () => {
    const { plain, backend } = split();
    // Goes past the split and puts the secret key straight into the plain half.
    plain.data.set('Authorization', 's:leaked');
    const store = await CachedKeyValueStore.open(backend);
    expect(store.containsKey('Authorization')).toBe(false);
  });

  it('clear empties both; a keep-list written back lands in the plain store', async () => {
    const { secure, plain, backend } = split();
    const store = await CachedKeyValueStore.open(backend);
    store.setString('Authorization', 'jwt');
    store.setBool('mineOpTip', false);
    store.clear();
    store.setString('loginPhone', 'null');
    await store.flush();
    expect(secure.data.size).toBe(0);
    // Written after the clear, the phone entry is the sole survivor; its value is the four-letter
    // text "null", not a missing value.
    expect([...plain.data]).toEqual([['loginPhone', 's:null']]);
  });
});
