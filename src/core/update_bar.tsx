import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { RESTART_TEXT } from './fail_soft';
import { useObservable } from './observable';
import { AppUpdate } from './platform/app_update';
import { useAnyLayerOpen } from './route';
import { AppColors } from './theme';

/** A field the user types into (a read-only field only opens a picker). */
function isTypingField(el: Element | null): boolean {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    return !el.readOnly && !['button', 'checkbox', 'radio', 'submit', 'range', 'file'].includes(el.type);
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Whether the focus is in a field the user types into; follows the focus. */
function useTyping(): boolean {
  const [typing, setTyping] = useState(() => isTypingField(document.activeElement));
  useEffect(() => {
    // focusout runs before the focus lands elsewhere: read it once the move is done.
    const check = () => queueMicrotask(() => setTyping(isTypingField(document.activeElement)));
    document.addEventListener('focusin', check);
    document.addEventListener('focusout', check);
    return () => {
      document.removeEventListener('focusin', check);
      document.removeEventListener('focusout', check);
    };
  }, []);
  return typing;
}

/**
 * The bar that offers a new version once it is ready: above the tab bar, never over an open
 * page, sheet, dialog or the drawer, and hidden while the user types. "পরে" puts it away until
 * the next start; the new version then opens by itself.
 */
export function UpdateBar() {
  const ready = useObservable(AppUpdate.ready);
  const layerOpen = useAnyLayerOpen();
  const typing = useTyping();
  const [later, setLater] = useState(false);
  const [restarting, setRestarting] = useState(false);
  if (!ready || later || ((layerOpen || typing) && !restarting)) return null;
  return (
    <Box
      role="status"
      data-testid="update-bar"
      sx={{
        position: 'fixed',
        left: '12px',
        right: '12px',
        bottom: 'calc(84px + env(safe-area-inset-bottom, 0px))',
        zIndex: (t) => t.zIndex.appBar,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        pl: '16px',
        pr: '6px',
        py: '6px',
        borderRadius: '14px',
        bgcolor: AppColors.inkDeep,
        color: '#FFFFFF',
        boxShadow: '0 4px 14px rgba(0,0,0,0.22)',
      }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: '#FFFFFF' }}>অ্যাপের নতুন সংস্করণ এসেছে</Typography>
      <Button variant="text" onClick={() => setLater(true)} disabled={restarting} sx={{ color: '#FFFFFF' }}>
        পরে
      </Button>
      <Button
        variant="text"
        onClick={() => {
          setRestarting(true);
          void AppUpdate.restart();
        }}
        disabled={restarting}
        sx={{ color: '#FFFFFF', fontWeight: 700 }}
        data-testid="update-restart"
      >
        {RESTART_TEXT}
      </Button>
    </Box>
  );
}
