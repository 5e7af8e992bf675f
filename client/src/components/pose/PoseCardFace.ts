import { readText, type Id, type Post } from '@quillmark/protocol';
import { likedBy } from '@/core/likes';

/** What a feed card shows for one post. */
export interface PoseCardFace {
  /** Profile photo address, or undefined when the card shows the logo instead. */
  avatar: string | undefined;
  name: string;
  date: string;
  image: string;
  /** The picture's text alternative. */
  pictureText: string;
  caption: string | undefined;
  liked: boolean;
  likeCount: number;
}

/** The address rules a card needs (image file name → address). */
export interface CardAddresses {
  approvedImage(file: string): string;
  profilePhoto(file: string): string;
}

const mediumDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** "Dec 22, 2026"; the empty text when the value is not the text of a date. */
export function formatMediumDate(value: unknown): string {
  const text = readText(value);
  if (text === '') return '';
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? '' : mediumDate.format(date);
}

/** The first letter of each word in capitals, the rest as it stands. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

function posterName(post: Pick<Post, 'userName'>): string {
  return capitalizeWords(readText(post.userName) || 'Photo Lover');
}

/** A pose picture's text alternative: "Pose by <name>", or "Pose" when the name is not known. */
export function posePictureText(name: string): string {
  return name === '' ? 'Pose' : `Pose by ${name}`;
}

/** The caption row's text; undefined when the card has no caption row. */
export function captionOf(post: Pick<Post, 'description'>): string | undefined {
  return readText(post.description) || undefined;
}

/** Every text of the card is read with `readText`, so a post of the wrong shape draws instead of throwing. */
export function poseCardFace(post: Post, viewerId: Id | undefined, addresses: CardAddresses): PoseCardFace {
  const profile = readText(post.profile);
  const name = posterName(post);
  return {
    avatar: profile === '' ? undefined : addresses.profilePhoto(profile),
    name,
    date: formatMediumDate(post.createdAt),
    image: addresses.approvedImage(readText(post.image)),
    pictureText: posePictureText(name),
    caption: captionOf(post),
    liked: likedBy(post, viewerId),
    likeCount: post.likes.length,
  };
}
