import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Notice } from '../platform/notices';
import { WHILE_NOTICES_AT_TOP } from './notice_placement';

/** The notice as seen; its words are spoken by the host's live region, not from here. */
export default function NoticeSnackbar({ notice }: { notice: Notice }) {
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const { action } = notice;
  return (
    <Snackbar
      open
      data-testid="notice"
      message={<span aria-hidden>{notice.text}</span>}
      action={
        action && (
          <Button color="primary" size="small" onClick={action.onAction}>
            {action.label}
          </Button>
        )
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      {...(reducedMotion && { transitionDuration: 0 })}
      sx={{ [WHILE_NOTICES_AT_TOP]: { top: { xs: 8, sm: 24 }, bottom: 'auto' } }}
      slotProps={{ content: { role: 'none' } as object }}
    />
  );
}
