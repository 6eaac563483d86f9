import Snackbar from '@mui/material/Snackbar';
import type { Notice } from '../platform/notices';

export default function NoticeSnackbar({ notice }: { notice: Notice }) {
  return (
    <Snackbar
      key={notice.id}
      open
      message={notice.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { role: 'status', 'aria-live': 'polite' } as object }}
    />
  );
}
