/*
 * Checks which operation name is read from an endpoint's path and which requests go as GET.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, indexOperation } from './endpoints.ts';

describe('endpoint table', () => {
  it('names the index.php operation of each endpoint under the base', () => {
    expect(indexOperation('getPostById')).toBe('getCatpost');
    expect(indexOperation('addPost')).toBe('uploadPose');
    expect(indexOperation('forgotPass')).toBeUndefined();
    // This path does start with `index.php?p=`, but `outsideBase` rules it out before the pattern
    // is tried.
    expect(indexOperation('getAppDetail')).toBeUndefined();
  });

  it('sends only the start-up feed as GET', () => {
    const gets = Object.entries(endpoints).filter(([, e]) => e.method === 'GET').map(([name]) => name);
    expect(gets).toEqual(['getNewPose']);
  });
});
