/*
 * Checks the label lookup on known names and on misses; "toString" must not find the method that
 * plain objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { categoryName } from './categoryName';

describe('categoryName', () => {
  it.each([
    ['Girl Quillmark', 'Girls'],
    ['Boy Photos Pose', 'Boys'],
    ['Modeling Girl Quillmark', 'Modeling Girls'],
    ['Baby Shower Quillmark', 'Baby Shower'],
    ['Group Quillmark', 'Groups'],
    ['Unknown Quillmark', ''],
    ['toString', ''],
    [undefined, ''],
  ])('labels %j as %j', (name, label) => {
    expect(categoryName(name)).toBe(label);
  });
});
