import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { TitleBarFrame } from './title_bar_frame';

export type TitleBarProps = {
  title: string;
  onBack?: () => void; // no back control without it
};

/** A page's title bar: the back arrow at its left, the title in the gothic face. */
export function TitleBar({ title, onBack }: TitleBarProps) {
  return (
    <TitleBarFrame title={title}>
      {onBack && (
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
      )}
    </TitleBarFrame>
  );
}
