import type { CardSpec, FigureSpec } from './pose-card.ts';
import { pick, seededRandom } from './random.ts';

export interface DemoUser {
  userName: string;
  email: string;
  gender: 'Male' | 'Female';
  birthDate: string;
  avatarPalette: number;
}

export interface DemoPost {
  /** Index into the category list. */
  category: number;
  /** Index into DEMO_USERS. */
  author: number;
  card: CardSpec;
  description: string;
  /** Indexes into DEMO_USERS, in the order the likes were given. */
  likedBy: number[];
  createdAt: Date;
  /** Waits for approval, so a fresh install has something to moderate. */
  pending: boolean;
}

/**
 * Authors of the demo poses. They have no password and no mobile number, so nobody can sign in as
 * them, and the reserved .invalid domain keeps any mail from leaving.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { userName: 'Mira Lens', email: 'mira@demo.quillmark.invalid', gender: 'Female', birthDate: '1994-03-12', avatarPalette: 0 },
  { userName: 'Theo Frame', email: 'theo@demo.quillmark.invalid', gender: 'Male', birthDate: '1990-07-28', avatarPalette: 1 },
  { userName: 'Ana Shutter', email: 'ana@demo.quillmark.invalid', gender: 'Female', birthDate: '1997-11-05', avatarPalette: 4 },
  { userName: 'Ravi Focus', email: 'ravi@demo.quillmark.invalid', gender: 'Male', birthDate: '1988-01-19', avatarPalette: 6 },
];

interface Person {
  dress: boolean;
  belly?: boolean;
  size?: number;
}

/** How many demo poses each category gets and who appears on its cards, in category order. */
const CATEGORY_LOOKS: readonly { posts: number; people: readonly Person[] }[] = [
  { posts: 26, people: [{ dress: true }] },
  { posts: 6, people: [{ dress: false }] },
  { posts: 5, people: [{ dress: true }, { dress: false }] },
  { posts: 5, people: [{ dress: true }, { dress: false }] },
  { posts: 5, people: [{ dress: false, size: 0.74 }, { dress: true, size: 0.7 }] },
  { posts: 4, people: [{ dress: false, size: 1.08 }] },
  { posts: 5, people: [{ dress: true, size: 1.08 }] },
  { posts: 4, people: [{ dress: false }, { dress: true }] },
  { posts: 4, people: [{ dress: true, belly: true }] },
  { posts: 5, people: [{ dress: false }, { dress: true }, { dress: false }] },
];

const CAPTIONS: readonly string[] = [
  'Golden hour, soft backlight.',
  'Try this one with a wide lens.',
  'Chin down a little, eyes to the light.',
  'Works best outdoors in the shade.',
  'Relaxed shoulders make all the difference.',
  'Our favourite from the last shoot!',
];

const DAY_MS = 24 * 60 * 60 * 1000;
const SPREAD_DAYS = 14;
/** Every how many posts one waits for approval. */
const PENDING_EVERY = 30;

/** The demo poses: varied cards per category, a few captions and likes, dates over recent days. */
export function planDemoPosts(now: Date, categoryCount: number): DemoPost[] {
  const next = seededRandom(20260101);
  const posts: DemoPost[] = [];
  CATEGORY_LOOKS.slice(0, categoryCount).forEach((look, category) => {
    for (let n = 0; n < look.posts; n += 1) {
      // Stepping by numbers prime to the list lengths gives neighbouring cards different looks.
      const firstPose = category * 3 + n * 7;
      const figures: FigureSpec[] = look.people.map((person, k) => ({
        pose: firstPose + k * 3,
        dress: person.dress,
        belly: person.belly ?? false,
        size: person.size ?? 1,
      }));
      posts.push({
        category,
        author: Math.floor(next() * DEMO_USERS.length),
        card: { palette: category + n * 3, figures, mirrored: next() < 0.5, seed: posts.length * 31 + 7 },
        description: next() < 0.35 ? pick(CAPTIONS, next) : '',
        likedBy: DEMO_USERS.map((_, user) => user).filter(() => next() < 0.4),
        createdAt: new Date(now.getTime() - Math.floor(next() * SPREAD_DAYS * DAY_MS)),
        pending: posts.length % PENDING_EVERY === PENDING_EVERY - 1,
      });
    }
  });
  return posts;
}
