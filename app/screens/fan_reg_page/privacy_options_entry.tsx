import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import type { AdPrivacy } from '../../platform/ads';

/**
 * The ads consent framework's privacy options, offered only where the framework asks for them: there
 * the player can change the answer given to the consent form at any time.
 */
export function PrivacyOptionsEntry({ privacy }: { privacy: AdPrivacy | undefined }) {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let live = true;
    privacy?.privacyOptionsRequired().then(
      (required) => live && setOffered(required),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [privacy]);
  if (!privacy || !offered) return null;
  return (
    <Button
      size="small"
      sx={{ alignSelf: 'center', my: 0.5, flexShrink: 0 }}
      // a form that cannot be shown leaves the page as it was
      onClick={() => void privacy.showPrivacyOptions().catch(() => undefined)}
    >
      Privacy options
    </Button>
  );
}
