import { useSyncExternalStore } from 'react';
import { visuallyHidden } from '../../screen_parts/visually_hidden';
import type { MatchAnnouncer } from './match_announcer';

// Present from the page's first frame, so that screen readers watch it before its first words. Each
// announcement is a new node: words said again are read again.
export function LiveRegion({ announcer }: { announcer: MatchAnnouncer }) {
  const serial = useSyncExternalStore(announcer.subscribe, announcer.getSnapshot);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" data-testid="match-announcer" style={visuallyHidden}>
      {serial > 0 && <span key={serial}>{announcer.text}</span>}
    </div>
  );
}
