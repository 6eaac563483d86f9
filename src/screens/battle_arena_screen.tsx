import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function BattleArenaScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography>Arena</Typography>
    </Box>
  );
}
