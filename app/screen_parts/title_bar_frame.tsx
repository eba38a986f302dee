import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';

// The bar without its back control, for the menu, which has none: the first frame then loads no
// icon button.

/**
 * The title bar: `children` (a back control) at its left, then the title in the gothic face. Drawn
 * again only when its props change, not with each change of its page's state.
 */
export const TitleBarFrame = memo(function TitleBarFrame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <AppBar>
      <Toolbar variant="dense">
        {children}
        <Typography component="h1" sx={{ fontFamily: 'BlackCasper', fontSize: 24 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
});
