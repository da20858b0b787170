import { perBackend } from './http';

// What users do to each other's things, told to whoever keeps track of it (the notification
// lists). The areas where it happens emit; they need not know who listens.

/** The kinds of things that are liked or favourited. */
export type LikedKind = 'posts' | 'friend_circle' | 'collection_product' | 'shop';

export type SocialEvent =
  | { what: 'like' | 'collect'; kind: LikedKind; targetId: number; owner: number; actor: number; on: boolean }
  | { what: 'follow'; actor: number; target: number; on: boolean }
  /** A comment on the owner's thing, or a reply to the owner's comment. */
  | { what: 'comment'; owner: number; actor: number }
  | { what: 'tip'; kind: LikedKind; targetId: number; owner: number; actor: number; amount: number };

export class SocialEvents {
  private listeners: ((e: SocialEvent) => void)[] = [];

  on(fn: (e: SocialEvent) => void): void {
    this.listeners.push(fn);
  }

  emit(e: SocialEvent): void {
    for (const fn of this.listeners) fn(e);
  }
}

export const socialOf = perBackend(() => new SocialEvents());
