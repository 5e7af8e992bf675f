/*
 * Runs `jsonShapeRefusal` on texts at and just over small limits, and on strings whose brackets,
 * commas and escaped quotes must not count.
 */
import { describe, expect, it } from 'vitest';
import { jsonShapeRefusal } from './json-shape.ts';

/**
 * Members are counted by their commas, so a limit of 4 lets through a body of five fields, which
 * has four commas, and refuses one of six. Depth includes the outermost object: '{"a":[{"b":1}]}'
 * reaches 3.
 */
const LIMITS = { maxDepth: 3, maxMembers: 4 };
const DEEP = 'The request body is nested too deeply.';
const WIDE = 'The request body has too many fields.';

describe('the shape of a body before it is parsed', () => {
  it.each<[string, string, string | undefined]>([
    ['a flat object', '{"a":1,"b":"x","c":true}', undefined],
    ['nesting at the limit', '{"a":[{"b":1}]}', undefined],
    ['nesting over the limit', '{"a":[{"b":[1]}]}', DEEP],
    ['eight megabytes of brackets', '['.repeat(8 * 1024 * 1024), DEEP],
    ['members at the limit', '{"a":1,"b":2,"c":3,"d":4,"e":5}', undefined],
    ['members over the limit', '{"a":1,"b":2,"c":3,"d":4,"e":5,"f":6}', WIDE],
    ['many keys', `{${Array.from({ length: 600_000 }, (_, i) => `"k${i}":1`).join(',')}}`, WIDE],
    ['brackets and commas inside a string', `{"likes":"[[[[[,,,,,,]]]]]"}`, undefined],
    ['escaped quotes inside a string', String.raw`{"likes":"[\"a\",\"b\\\\\"],[[[[[[,,,,,,"}`, undefined],
    ['a string that ends after escaped backslashes', String.raw`{"a":"\\\\","b":[[[[1]]]]}`, DEEP],
    ['a string never closed', '{"a":"[[[[[[', undefined],
  ])('%s', (_case, text, refusal) => {
    expect(jsonShapeRefusal(text, LIMITS)).toBe(refusal);
  });
});
