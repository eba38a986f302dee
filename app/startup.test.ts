import { describe, expect, it } from 'vitest';
import { startApp } from './startup';
import { fakePlatform } from './test_support/fake_platform';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('startApp', () => {
  it('shows the root only once the orientation request completes, not waiting for the ad service', async () => {
    const orientation = deferred();
    const events: string[] = [];
    const p = fakePlatform();
    p.ads = {
      ...p.ads,
      initialize: () => {
        events.push('ads');
        return new Promise<void>(() => undefined);
      },
    };
    p.shell = {
      ...p.shell,
      lockLandscape: () => {
        events.push('lock');
        return orientation.promise;
      },
    };
    const started = startApp(p, () => events.push('root'));
    await flush();
    expect(events).toEqual(['ads', 'lock']);
    orientation.resolve();
    await started;
    expect(events).toEqual(['ads', 'lock', 'root']);
  });

  it.each([
    ['a refused orientation request', () => Promise.reject(new Error('not allowed')), async () => undefined],
    ['a failing ad service', async () => undefined, () => Promise.reject(new Error('no ads'))],
  ])('still shows the root after %s', async (_label, lockLandscape, initialize) => {
    const p = fakePlatform();
    p.shell = { ...p.shell, lockLandscape };
    p.ads = { ...p.ads, initialize };
    let shown = 0;
    await startApp(p, () => shown++);
    expect(shown).toBe(1);
  });
});
