import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, memo } from 'react';

/** A page's <main> below its title bar: takes the height left, so a LoadingNotice in it is centred. */
export const PAGE_MAIN_STYLE: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

export type LoadingNoticeProps = {
  text: string; // "Loading, please wait..." and the like
  onRetry?: () => void; // offered once the request has failed
  color?: string; // of the spinner, on dark pages
  size?: number; // of the spinner
};

/**
 * The centred notice a page shows while its data is out: the text above a small spinner. Drawn again
 * only when its props change: the state behind a loading page changes several times before its answer.
 */
export const LoadingNotice = memo(function LoadingNotice({ text, onRetry, color, size = 10 }: LoadingNoticeProps) {
  return (
    <div
      role="status"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <span style={{ fontFamily: 'Roboto' }}>{text}</span>
      <CircularProgress aria-label="Loading" size={size} thickness={4} sx={color ? { color } : undefined} />
      {onRetry && (
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      )}
    </div>
  );
});
