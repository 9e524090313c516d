/*
 * Draws the card from which the mess's accounts are handed to another phone or taken in from one,
 * and leaves all the work and the messages to MessHandover.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme';
import { IconBox, Panel, useIsMounted } from '../core/ui';
import { MessHandover } from './m_handover';

const PURPLE = '#7C3AED';

/** The handover card of the mess home: the whole mess out to a new manager, or in from the old one. */
export function HandoverCard() {
  // MessHandover asks this after its waits. Once the card is gone, no result or error toast
  // appears, and receive stops before its question; but a replacement that has already begun still
  // runs to its end.
  const shown = useIsMounted();
  // The card keeps no state of its own: neither button is disabled while its action runs, and both
  // clicks start the action without waiting for it.
  return (
    <Panel testId="handover-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBox icon={SwapHorizRounded} tint={PURPLE} size={40} />
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>ম্যানেজার বদল</Typography>
      </Box>
      <Typography sx={{ fontSize: 13.5, color: AppColors.muted, mt: '10px', lineHeight: 1.5 }}>
        পুরো মেসের হিসাব একটা ফাইলে নতুন ম্যানেজারকে দিন। তিনি নিজের ফোনে গ্রহণ করলে সব হিসাব আর সদস্যদের লিংক আগের মতোই চলবে।
      </Typography>
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        <Button
          variant="outlined"
          startIcon={<UploadRounded />}
          onClick={() => void MessHandover.send(shown)}
          sx={{ flex: 1 }}
          data-testid="handover-send"
        >
          হিসাব দিন
        </Button>
        <Button
          variant="outlined"
          startIcon={<DownloadRounded />}
          onClick={() => void MessHandover.receive(shown)}
          sx={{ flex: 1 }}
          data-testid="handover-receive"
        >
          হিসাব নিন
        </Button>
      </Box>
    </Panel>
  );
}
