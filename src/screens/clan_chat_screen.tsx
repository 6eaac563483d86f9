import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function ClanChatScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography>Clan</Typography>
    </Box>
  );
}
