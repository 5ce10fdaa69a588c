/*
 * Records links in memory instead of opening a share sheet; a preset answer decides both the
 * result and whether the link is recorded at all.
 */
import type { LinkSharePort, SharedLink } from '.';

let shared: SharedLink[] = [];
let answer: 'shared' | 'dismissed' | 'unavailable' = 'shared';

export const linkShare = {
  async shareLink(link: SharedLink) {
    if (answer === 'shared') shared.push({ ...link });
    return answer;
  },
} satisfies LinkSharePort;

export function reset(): void {
  shared = [];
  answer = 'shared';
}

export function answerWith(next: 'shared' | 'dismissed' | 'unavailable'): void {
  answer = next;
}

export function sharedLinks(): SharedLink[] {
  return shared.slice();
}
