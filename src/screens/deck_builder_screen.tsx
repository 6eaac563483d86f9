/*
 * Shows a padded box reading "Deck", without props or state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function DeckBuilderScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography>Deck</Typography>
    </Box>
  );
}
