import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useCurrentRoute, useNavigator } from './navigator_hooks';
import { appBarTitleSx } from './theme';

export interface TitledAppBarProps {
  title: ReactNode;
  /** Buttons at the end side (left in Arabic). */
  actions?: ReactNode;
  /** Replaces the back arrow; `null` shows none. By default a back arrow appears when the page can go back. */
  leading?: ReactNode | null;
}

/** The navy app bar with a white centred bold title that screens with a bar of their own use. */
export function TitledAppBar({ title, actions, leading }: TitledAppBarProps) {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const canGoBack = route.id === undefined ? navigator.canPop() : navigator.routesInfo()[0]?.id !== route.id;
  const start =
    leading !== undefined ? (
      leading
    ) : canGoBack ? (
      <IconButton color="inherit" aria-label="رجوع" onClick={() => void navigator.handleBack()}>
        <ArrowForwardIcon />
      </IconButton>
    ) : null;
  return (
    <AppBar>
      {/* The sides take equal shares, so the title sits in the middle of the screen whatever buttons
          one side holds; a side whose buttons need more pushes the title only as far as it must. */}
      <Toolbar
        sx={{
          minHeight: 56,
          // No side padding: the icon buttons' 44 px reach the edges, which leaves the home bar's four
          // buttons room beside a title in the middle of a 412 px screen.
          px: 0,
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
        }}
      >
        <Box sx={{ minWidth: 44, display: 'flex', justifyContent: 'flex-start' }}>{start}</Box>
        <Typography component="h1" noWrap sx={appBarTitleSx}>
          {title}
        </Typography>
        <Box sx={{ minWidth: 44, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
