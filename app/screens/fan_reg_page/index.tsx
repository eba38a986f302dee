import { Box, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import { LoadingNotice, PAGE_MAIN_STYLE } from '../../screen_parts/loading_notice';
import { usePageStack } from '../../screen_parts/page_stack';
import { TitleBar } from '../../screen_parts/title_bar';
import { FanRegPageState, type FanRegServices } from './fan_reg_page_state';
import { ProfileForm } from './profile_form';
import type { SnackBarColor } from './upload_form';

const SNACK_BAR_COLORS: Record<SnackBarColor, string> = { green: '#2e7d32', orange: '#ef6c00', red: '#c62828' };

function defaultServices(): FanRegServices {
  const { device, clock, imagePicker } = platform();
  return { device, clock, imagePicker };
}

/** The player profile. One state object per opened page, dropped when the page closes. */
export function FanRegPage({ services }: { services?: FanRegServices } = {}) {
  const [state, setState] = useState<FanRegPageState | null>(null);
  useEffect(() => {
    const created = new FanRegPageState(services ?? defaultServices());
    setState(created);
    return () => created.dispose();
  }, [services]);
  return state ? <FanRegView state={state} /> : <LoadingView />;
}

const PAGE_SX = { height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' } as const;

function LoadingView() {
  const { pop } = usePageStack();
  return (
    <Box sx={PAGE_SX}>
      <TitleBar title="" onBack={pop} />
      <Box component="main" sx={PAGE_MAIN_STYLE}>
        <LoadingNotice text="Loading, please wait..." size={24} />
      </Box>
    </Box>
  );
}

function FanRegView({ state }: { state: FanRegPageState }) {
  const { pop } = usePageStack();
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (!state.isLoaded) return <LoadingView />;
  const message = state.snackBar;
  return (
    <Box sx={PAGE_SX}>
      <TitleBar onBack={pop} title="Profile Settings" />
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
