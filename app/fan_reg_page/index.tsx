/*
 * Shows the player's profile page around a state object that lives outside React. The page
 * component creates that object in an effect and disposes of it on closing; until it exists and
 * reports itself loaded, a loading view stands in. After that the view subscribes to it and draws
 * the form and the current snack bar message from its fields.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  Snackbar,
  SnackbarContent,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePageStack } from '../components/page_stack';
import { platform } from '../platform';
import { FanRegPageState, type FanRegServices } from './fan_reg_page_state';
import { ProfileForm } from './profile_form';
import type { SnackBarColor } from './upload_form';

const SNACK_BAR_COLORS: Record<SnackBarColor, string> = { green: '#2e7d32', orange: '#ef6c00', red: '#c62828' };

/**
 * Called when the page opens, not on import, because the platform is set only during start-up.
 */
function defaultServices(): FanRegServices {
  const { device, clock, imagePicker } = platform();
  return { device, clock, imagePicker };
}

/** The player profile. One state object per opened page, dropped when the page closes. */
export function FanRegPage({ services }: { services?: FanRegServices } = {}) {
  const [state, setState] = useState<FanRegPageState | null>(null);
  // Creating the state in the effect pairs each object with its own dispose. A new services object
  // replaces the state and loses its contents, so callers must pass a stable reference, not a
  // literal built on every render.
  useEffect(() => {
    const created = new FanRegPageState(services ?? defaultServices());
    setState(created);
    return () => created.dispose();
  }, [services]);
  return state ? <FanRegView state={state} /> : <LoadingView />;
}

function TopBar({ title }: { title: string }) {
  const { pop } = usePageStack();
  return (
    <AppBar position="static">
      <Toolbar variant="dense">
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={pop}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" sx={{ fontFamily: 'BlackCasper, serif', ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

const PAGE_SX = { height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' } as const;

/**
 * Carries the top bar too, so the player can go back before loading has finished.
 */
function LoadingView() {
  return (
    <Box sx={PAGE_SX}>
      <TopBar title="" />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography>Loading, please wait...</Typography>
        <CircularProgress size={24} />
      </Box>
    </Box>
  );
}

function FanRegView({ state }: { state: FanRegPageState }) {
  // The snapshot only triggers the re-render; its value is not used and the fields are read from
  // the state directly. A visible change must therefore also change the snapshot. Both methods are
  // passed detached, so they must not depend on a call-time this.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (!state.isLoaded) return <LoadingView />;
  const message = state.snackBar;
  return (
    <Box sx={PAGE_SX}>
      <TopBar title="Profile Settings" />
      <ProfileForm state={state} />
      <Snackbar
        key={message?.serial}
        open={message !== null}
        autoHideDuration={4000}
        onClose={(_, reason) => reason !== 'clickaway' && state.closeSnackBar()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          message={message?.text}
          sx={{ bgcolor: message ? SNACK_BAR_COLORS[message.color] : undefined, color: 'white' }}
        />
      </Snackbar>
    </Box>
  );
}
