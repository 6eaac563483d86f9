import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { red } from '@mui/material/colors';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Notice } from '../platform/notices';
import AppThemeScope from '../ui/theme/app_theme_scope';
import { WHILE_NOTICES_AT_TOP } from '../ui/notice_placement';

// The theme's red is 3.5:1 on the snackbar's light surface; red 800 is 5.4:1.
const ACTION_RED = red[800];

/** The notice as seen; its words are spoken by the host's live region, not from here. */
export default function NoticeSnackbar({ notice }: { notice: Notice }) {
  return (
    <AppThemeScope>
      <ThemedNoticeSnackbar notice={notice} />
    </AppThemeScope>
  );
}

// Inside the theme, which sets how the media query below is first answered.
function ThemedNoticeSnackbar({ notice }: { notice: Notice }) {
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const { action } = notice;
  return (
    <Snackbar
      open
      data-testid="notice"
      message={<span aria-hidden>{notice.text}</span>}
      action={
        action && (
          <Button size="small" sx={{ color: ACTION_RED, minHeight: 48 }} onClick={action.onAction}>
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
