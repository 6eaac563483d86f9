import { useRef, type FocusEvent, type KeyboardEvent } from 'react';
import type { Notice } from '../platform/notices';

const CLOSE_ICON =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

interface NoticeSnackbarProps {
  notice: Notice;
  onClose: () => void;
  /** The focus has come into the notice, and has left it again. */
  onHold: () => void;
  onRelease: () => void;
}

/**
 * The notice as seen; its words are spoken by the host's live region, not from here. One with
 * an action has a close button and closes on Escape; closing it, or using its action, gives the
 * focus back to where it was before it came into the notice.
 */
export function NoticeSnackbar({ notice, onClose, onHold, onRelease }: NoticeSnackbarProps) {
  const surface = useRef<HTMLDivElement>(null);
  const cameFrom = useRef<HTMLElement | null>(null);
  const { action } = notice;
  const leave = (then: () => void) => {
    if (surface.current?.contains(document.activeElement) && cameFrom.current?.isConnected) {
      cameFrom.current.focus();
    }
    then();
    onClose();
  };
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    if (event.currentTarget.contains(event.relatedTarget)) return;
    cameFrom.current = event.relatedTarget instanceof HTMLElement ? event.relatedTarget : null;
    onHold();
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) onRelease();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    leave(() => undefined);
  };
  return (
    <div className="notice-layer" data-testid="notice">
      <div
        ref={surface}
        className="notice"
        onFocus={action && onFocus}
        onBlur={action && onBlur}
        onKeyDown={action && onKeyDown}
      >
        <span className="notice-text" aria-hidden>
          {notice.text}
        </span>
        {action && (
          <span className="notice-actions">
            <button
              type="button"
              className="notice-button notice-action"
              onClick={() => leave(action.onAction)}
            >
              {action.label}
            </button>
            <button
              type="button"
              className="notice-button notice-close"
              aria-label="Close"
              onClick={() => leave(() => undefined)}
            >
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden focusable="false">
                <path d={CLOSE_ICON} fill="currentColor" />
              </svg>
            </button>
          </span>
        )}
      </div>
    </div>
  );
}
