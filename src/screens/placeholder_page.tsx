import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { closePage } from '../core/interim_ui';

/** A page whose screen is still to come: its title, a back button and a short note. */
export function PlaceholderPage({ title, testId }: { title: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <IconButton edge="start" aria-label="ফিরে যান" onClick={closePage}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3, color: 'text.secondary' }}>এই অংশটি এখনো তৈরি হয়নি।</Typography>
    </Box>
  );
}
