import { useCallback, useState } from 'react';
import './polite_announcer.css';

interface Announcement {
  readonly text: string;
  /** Counts the announcements, so that the same words said twice are read twice. */
  readonly serial: number;
}

/** The latest of a screen's announcements, and a stable way to make the next one. */
export function useAnnouncements(): {
  latest: Announcement | null;
  announce: (text: string) => void;
} {
  const [latest, setLatest] = useState<Announcement | null>(null);
  const announce = useCallback(
    (text: string) => setLatest((last) => ({ text, serial: (last?.serial ?? 0) + 1 })),
    [],
  );
  return { latest, announce };
}

/**
 * A hidden polite live region that says each announcement once: each one is a new
 * node, which a screen reader reads as an addition, where a changed text may be skipped.
 */
export function PoliteAnnouncer({ latest }: { latest: Announcement | null }) {
  return (
    <div aria-live="polite" className="visually-hidden">
      {latest !== null && <span key={latest.serial}>{latest.text}</span>}
    </div>
  );
}
