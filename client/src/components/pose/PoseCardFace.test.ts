/*
 * Checks the texts and addresses a feed card draws for a post, above all when fields are empty or
 * of the wrong type. Posts come from a builder with a few fields overridden and go through
 * `poseCardFace` with one shared set of address rules. The text helpers for names and dates are
 * then checked on their own.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '@quillmark/protocol';
import { aPost } from '@/testing/builders';
import { capitalizeWords, formatMediumDate, poseCardFace } from './PoseCardFace';

/**
 * Both rules only prefix the file name, so an unreadable image name shows up below as the bare
 * folder address.
 */
const addresses = {
  approvedImage: (file: string) => `https://poses.test/quillmark/${file}`,
  profilePhoto: (file: string) => `https://poses.test/quillmark/${file}`,
};

describe('poseCardFace', () => {
  it('shows "Photo Lover" and the logo for a post without name or photo, and no caption row', () => {
    const face = poseCardFace(aPost({ userName: '', profile: '', description: '' }), undefined, addresses);
    expect(face).toMatchObject({ name: 'Photo Lover', pictureText: 'Pose by Photo Lover', avatar: undefined, caption: undefined });
  });

  it('takes the picture from the approved folder whatever isApprove says', () => {
    const face = poseCardFace(aPost({ image: 'wait.png', isApprove: 0, profile: 'me.png' }), undefined, addresses);
    expect(face.image).toBe('https://poses.test/quillmark/wait.png');
    expect(face.avatar).toBe('https://poses.test/quillmark/me.png');
  });

  // A number is read as text, so a description of 0 still gives the caption "0". The number in
  // `createdAt` becomes a run of digits that `Date` cannot parse, which leaves the date empty.
  it.each([
    ['numbers', { userName: 42, profile: 7, image: 9, description: 0, createdAt: 1766397600000 }, { name: '42', pictureText: 'Pose by 42', avatar: 'https://poses.test/quillmark/7', image: 'https://poses.test/quillmark/9', caption: '0', date: '' }],
    ['true', { userName: true, profile: true, image: true, description: true, createdAt: true }, { name: 'Photo Lover', avatar: undefined, image: 'https://poses.test/quillmark/', caption: undefined, date: '' }],
    ['records and lists', { userName: { first: 'A' }, profile: ['p.png'], image: {}, description: ['x'], createdAt: {} }, { name: 'Photo Lover', avatar: undefined, image: 'https://poses.test/quillmark/', caption: undefined, date: '' }],
    ['null', { userName: null, profile: null, image: null, description: null, createdAt: null }, { name: 'Photo Lover', avatar: undefined, image: 'https://poses.test/quillmark/', caption: undefined, date: '' }],
  ])('draws a post whose texts are %s, showing numbers as text and anything else as nothing', (_case, fields, shown) => {
    // The cast is needed because these field values do not fit the `Post` type.
    const post = { ...aPost(), ...fields } as unknown as Post;
    expect(poseCardFace(post, 'u1', addresses)).toMatchObject(shown);
  });

  // Ids match across number and text, so viewer 7 is found in a list holding '7'; without a viewer
  // the heart stays empty.
  it.each([
    { viewer: 'u7', likes: ['u1', 'u7'], liked: true },
    { viewer: 7, likes: ['7'], liked: true },
    { viewer: 'u7', likes: ['u1'], liked: false },
    { viewer: undefined, likes: ['u1'], liked: false },
  ])('marks the heart filled for $viewer in $likes: $liked', ({ viewer, likes, liked }) => {
    const face = poseCardFace(aPost({ likes }), viewer, addresses);
    expect(face.liked).toBe(liked);
    expect(face.likeCount).toBe(likes.length);
  });
});

describe('card texts', () => {
  it.each([
    ['ana shutter', 'Ana Shutter'],
    ['theo  mcFrame', 'Theo  McFrame'],
    ['élan', 'Élan'],
  ])('capitalises the first letter of each word of %j', (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });

  // The formatter sets no time zone, so the day shown follows the machine's zone. These times give
  // the expected days in zones from UTC-10 to UTC+11.
  it.each([
    ['2026-12-22T10:00:00.000Z', 'Dec 22, 2026'],
    ['2026-03-05T12:00:00Z', 'Mar 5, 2026'],
    ['not a date', ''],
    [undefined, ''],
  ])('shows %j as the medium date %j', (value, shown) => {
    expect(formatMediumDate(value)).toBe(shown);
  });
});
