/*
 * Pins the data server's route table: its path order, the two kinds that are never forwarded, and
 * the paths confirmed with an empty body.
 */
import { DATA_ROUTES } from './data-routes';

describe('the data routes', () => {
  it('are registered in the order of the route table, each on its own path', () => {
    expect(DATA_ROUTES.map((r) => r.action.path)).toEqual([
      '/a/a', '/a/b', '/a/e', '/a/c', '/a/d', '/b/a', '/b/b', '/b/e', '/b/d', '/c/a', '/c/b', '/c/c', '/c/d',
      '/c/e', '/c/f', '/c/g', '/c/h', '/c/i', '/d/a', '/d/b', '/d/c', '/e/c', '/e/d', '/e/e', '/e/f', '/f/a',
    ]);
    expect(DATA_ROUTES.filter((r) => r.relay === null).map((r) => r.kind)).toEqual(['register', 'devicePing']);
    // The other fourteen of the 26 paths answer success with a record's JSON.
    expect(DATA_ROUTES.filter((r) => r.confirms).map((r) => r.action.path)).toEqual([
      '/a/a', '/a/b', '/a/c', '/a/d', '/b/a', '/b/b', '/b/d', '/c/b', '/c/d', '/c/e', '/c/g', '/c/h',
    ]);
  });
});
