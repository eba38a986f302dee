import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

export type TitleBarProps = {
  title: string;
  onBack?: () => void; // no back control without it
};

/** A page's title bar: the back arrow at its left, the title in the gothic face. */
export function TitleBar({ title, onBack }: TitleBarProps) {
  return (
    <AppBar>
      <Toolbar variant="dense">
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontFamily: 'BlackCasper', fontSize: 24 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
