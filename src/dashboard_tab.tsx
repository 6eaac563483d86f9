/*
 * Renders the dashboard: the latency card, the token form and the connection log. Token text, log
 * lines and the save and clear actions come from the parent, and edits go back through callbacks.
 * The only local state is the newest latency reading, which a subscription to the stream keeps
 * current and which decides the status word, figure and colour together.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import { green, orange, red } from '@mui/material/colors';
import Stack from '@mui/material/Stack';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { BroadcastStream } from './platform/broadcast';

export const WAITING_COLOUR = orange[500];
export const CONNECTED_COLOUR = green[500];
const RED_900 = red[900];

/** What the latency view shows for the newest sample it holds. */
export function latencyStatus(sample: number | null): {
  status: string;
  latency: string;
  colour: string;
} {
  // Tested against null rather than for falsiness, so a sample of 0 still shows "Connected" and
  // "0ms". Null covers both the time before the first sample and the time after one is withdrawn.
  return sample === null
    ? { status: 'Connecting/Idle', latency: '--', colour: WAITING_COLOUR }
    : { status: 'Connected', latency: `${sample}ms`, colour: CONNECTED_COLOUR };
}

/** Holds the newest reading since it mounted (null: no current sample); keeps it at the end. */
function LatencyView({ stream }: { stream: BroadcastStream<number | null> }) {
  // Starts at null on each mount, so the view shows "Connecting/Idle" until a reading reaches this
  // subscription.
  const [sample, setSample] = useState<number | null>(null);
  useEffect(() => {
    // The setter can be the listener itself because readings are numbers or null; React would call
    // a function value as an updater instead of storing it.
    const subscription = stream.listen(setSample);
    // Runs on unmount and before listening to a different stream, so an old stream cannot go on
    // updating the view. The held sample is not reset when the stream changes.
    return () => subscription.cancel();
  }, [stream]);
  const { status, latency, colour } = latencyStatus(sample);
  return (
    <Stack direction="row" spacing={4} sx={{ mt: 1.5 }} aria-live="polite">
      <Box>
        <Typography variant="caption" color="text.secondary">
          Status
        </Typography>
        <Typography data-testid="connection-status" sx={{ fontWeight: 'bold', color: colour }}>
          {status}
        </Typography>
      </Box>
      <Box>
        <Typography variant="caption" color="text.secondary">
          Latency
        </Typography>
        <Typography
          data-testid="connection-latency"
          sx={{ fontWeight: 'bold', color: colour, fontSize: '1.5rem', lineHeight: 1.2 }}
        >
          {latency}
        </Typography>
      </Box>
    </Stack>
  );
}

export interface DashboardTabProps {
  latencyStream: BroadcastStream<number | null>;
  /**
   * Shown in the given order, with keys counted from the end: three lines get 3, 2, 1, and a
   * fourth put in front gets 4 while the others keep theirs. Newest first is therefore the order
   * that lets React reuse the existing rows.
   */
  logs: readonly string[];
  /**
   * The input is controlled: the parent must pass back the text it receives from
   * onTokenTextChange, or typing has no visible effect.
   */
  tokenText: string;
  onTokenTextChange: (text: string) => void;
  /**
   * Receives no text, so the parent saves from its own copy of the token text.
   */
  onSaveToken: () => void;
  /**
   * Only notifies the parent; the field empties only if the parent also changes tokenText.
   */
  onClearToken: () => void;
}

export function DashboardTab({
  latencyStream,
  logs,
  tokenText,
  onTokenTextChange,
  onSaveToken,
  onClearToken,
}: DashboardTabProps) {
  // The outer box scrolls the whole tab, while the log keeps a fixed height of 120 pixels and
  // scrolls by itself. Its tabIndex makes that inner area reachable, and so scrollable, from the
  // keyboard. Material UI buttons default to type "button", so Save and Clear act through their
  // click handlers and do not submit the form.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Card>
          <CardContent>
            <Typography component="h2" sx={{ fontWeight: 'bold' }}>
              Connection &amp; Latency Stream
            </Typography>
            <LatencyView stream={latencyStream} />
          </CardContent>
        </Card>
        <Card>
          {/* A form, so the browser treats the hidden input as a credential field; Enter saves nothing. */}
          <CardContent component="form" onSubmit={(event) => event.preventDefault()}>
            <Typography component="h2" sx={{ fontWeight: 'bold', mb: 2 }}>
              Secure JWT Token Storage Manager
            </Typography>
            {/* Built from its parts: the all-in-one text field would pull the select menu into the first load. */}
            <FormControl fullWidth variant="outlined">
              <InputLabel htmlFor="jwt-token-input">JWT Auth Token</InputLabel>
              <OutlinedInput
                id="jwt-token-input"
                label="JWT Auth Token"
                type="password"
                placeholder="Enter bearer token"
                value={tokenText}
                onChange={(event) => onTokenTextChange(event.target.value)}
                autoComplete="off"
                inputProps={{ spellCheck: false, autoCapitalize: 'off' }}
              />
            </FormControl>
            <Stack direction="row" spacing={2} sx={{ mt: 2 }}>
              <Button variant="contained" sx={{ flex: 1 }} onClick={onSaveToken}>
                Save Token
              </Button>
              <Button
                variant="contained"
                sx={{
                  flex: 1,
                  bgcolor: RED_900,
                  color: 'common.white',
                  '&:hover': { bgcolor: '#8E1515' },
                }}
                onClick={onClearToken}
              >
                Clear Token
              </Button>
            </Stack>
          </CardContent>
        </Card>
        <Typography component="h2" sx={{ fontWeight: 'bold' }}>
          System Connection Logs
        </Typography>
        <Box
          role="log"
          aria-label="System Connection Logs"
          tabIndex={0}
          sx={{
            height: 120,
            flexShrink: 0,
            overflowY: 'auto',
            bgcolor: '#0B0B0B',
            borderRadius: 2,
            px: 1.5,
            py: 1,
          }}
        >
          {logs.map((line, index) => (
            <Typography
              key={logs.length - index}
              component="div"
              sx={{
                fontFamily: 'monospace',
                fontSize: 12,
                lineHeight: 1.6,
                whiteSpace: 'pre-wrap',
              }}
            >
              {line}
            </Typography>
          ))}
        </Box>
      </Stack>
    </Box>
  );
}
