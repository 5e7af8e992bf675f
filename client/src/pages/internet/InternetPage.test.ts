import { describe, expect, it } from 'vitest';
import { testServices } from '@/testing/testServices';
import { InternetPage } from './InternetPage';

describe('InternetPage retry', () => {
  it.each([
    ['wifi', true, []],
    ['cellular', true, []],
    ['unknown', true, []],
    ['none', false, ['No internet']],
  ])('with the connection type "%s" restarts the app: %s', (connection, restarts, logged) => {
    const world = testServices();
    world.platform.network.connectionType = connection;
    new InternetPage(world).retry();
    expect(world.platform.restart.restarted).toBe(restarts);
    expect(world.platform.log.lines).toEqual(logged);
    expect(world.navigator.roots).toEqual([]);
  });

  it('reads the connection when tapped, not when the screen was made', () => {
    const world = testServices();
    world.platform.network.connectionType = 'none';
    const page = new InternetPage(world);
    world.platform.network.connectionType = '4g';
    page.retry();
    expect(world.platform.restart.restarted).toBe(true);
  });
});
