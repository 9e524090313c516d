/*
 * Draws the keypad that unlocks the app with a four-digit PIN or a fingerprint. Both ways end in
 * setting `Auth.locked` to false; the screen does no navigation itself. Digits collect in a ref,
 * which is what gets checked, while a state copy of it drives the four dots. On mounting, an
 * effect reads the user's name for the greeting and, where biometrics are enabled and available,
 * starts one fingerprint check without a tap.
 */
import BackspaceRounded from '@mui/icons-material/BackspaceRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Auth } from '../core/auth';
import { Bio } from '../core/bio';
import { BrandMark } from '../core/brand';
import { AppDb } from '../core/db';
import { bn } from '../core/format';
import { hapticTap } from '../core/platform/haptics';
import { AppColors } from '../core/theme';
import { useIsMounted } from '../core/ui';

/**
 * Key diameter in pixels. The grid columns and the blank cell use KEY + 16 = 90, which leaves room
 * for the margin round each 74-pixel key.
 */
const KEY = 74;

/** One fingerprint check; a recognised user unlocks the app. */
async function fingerprint(): Promise<void> {
  if (await Bio.authenticate()) Auth.locked.set(false);
}

/** The PIN keypad and fingerprint unlock shown while the app is locked. */
export function LockScreen() {
  const [entered, setEntered] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [userName, setUserName] = useState('');
  const [bioReady, setBioReady] = useState(false);
  const mounted = useIsMounted();
  // The entry as the latest press left it: presses can come faster than renders.
  const entry = useRef('');

  useEffect(() => {
    // `alive` belongs to this run of the effect, so work it started never outlives it.
    let alive = true;
    void AppDb.instance.getSetting('user_name').then((n) => {
      if (alive) setUserName(n ?? '');
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const initBio = async () => {
      // `alive` is tested last, after both awaits: a cleanup that ran meanwhile had no timer to
      // clear, so one started now would escape it.
      if (!(await Bio.enabled()) || !(await Bio.available()) || !alive) return;
      setBioReady(true);
      timer = setTimeout(() => {
        if (alive) void fingerprint();
      }, 350);
    };
    // If a biometric query fails, `bioReady` stays false: no fingerprint key is drawn and the PIN
    // remains.
    void initBio().catch(() => {});
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  const press = async (digit: string) => {
    // Four digits mean a check is under way or has succeeded, so further presses are dropped and
    // two checks never overlap. With "12" entered, 3 gives "123" and returns below; 4 gives "1234"
    // and starts the check.
    if (entry.current.length >= 4) return;
    hapticTap(8);
    entry.current += digit;
    setEntered(entry.current);
    setError(null);
    if (entry.current.length < 4) return;
    const ok = await Auth.check(entry.current);
    if (!mounted()) return;
    if (ok) {
      Auth.locked.set(false);
      return;
    }
    hapticTap(60);
    // Emptying the ref is what lets `press` accept digits again; the state only clears the dots.
    entry.current = '';
    setEntered('');
    setError('পিন মেলেনি, আবার দিন');
  };

  const back = () => {
    // A full entry can't be shortened: going back to three digits during a check would let the
    // next press start a second one.
    if (entry.current.length === 0 || entry.current.length >= 4) return;
    entry.current = entry.current.slice(0, -1);
    setEntered(entry.current);
  };

  // `press` receives the plain '0' to '9', so the entry is made of Latin digits whatever the key
  // shows.
  const digitKey = (d: string) => (
    <Key key={d} label={bn(d)} onPress={() => void press(d)} filled>
      <Typography sx={{ color: 'white', fontSize: 30, fontWeight: 500, lineHeight: 1 }}>{bn(d)}</Typography>
    </Key>
  );

  return (
    <Box
      data-testid="lock-screen"
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: AppColors.heroB,
        background: `linear-gradient(to bottom, ${AppColors.heroA}, ${AppColors.heroB})`,
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          py: 4,
        }}
      >
        <BrandMark size={56} inverted />
        <Typography sx={{ color: 'white', fontSize: 22, fontWeight: 700, mt: 2.5, textAlign: 'center', px: 2 }}>
          {userName !== '' ? `স্বাগতম, ${userName}` : 'Velkora'}
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15, mt: 1 }}>
          {bioReady ? 'আঙুলের ছাপ বা পিন দিন' : 'খাতা খুলতে পিন দিন'}
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, mt: 3.5 }} data-testid="pin-dots" data-entered={entered.length}>
          {[0, 1, 2, 3].map((i) => (
            <Box
              key={i}
              sx={{
                width: 14,
                height: 14,
                borderRadius: '50%',
                bgcolor: i < entered.length ? AppColors.marigold : 'rgba(255,255,255,0.2)',
                transition: 'background-color 150ms',
              }}
            />
          ))}
        </Box>
        <Box sx={{ height: 44, display: 'flex', alignItems: 'center' }}>
          <Typography role="alert" sx={{ color: '#FFB4B4', fontSize: 14, fontWeight: 500 }}>
            {error ?? ''}
          </Typography>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(3, ${KEY + 16}px)` }}>
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digitKey)}
          {bioReady ? (
            <Key label="আঙুলের ছাপ" onPress={() => void fingerprint()}>
              <FingerprintRounded sx={{ color: 'white', fontSize: 26 }} />
            </Key>
          ) : (
            <Box sx={{ width: KEY + 16, height: KEY + 16 }} />
          )}
          {digitKey('0')}
          <Key label="মুছুন" onPress={back}>
            <BackspaceRounded sx={{ color: 'white', fontSize: 26 }} />
          </Key>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The label is the accessible name, needed because the fingerprint and delete keys hold only an
 * icon.
 */
function Key(props: { label: string; onPress(): void; filled?: boolean; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={props.label}
      onClick={props.onPress}
      sx={{
        width: KEY,
        height: KEY,
        m: 1,
        borderRadius: '50%',
        bgcolor: props.filled ? 'rgba(255,255,255,0.08)' : 'transparent',
      }}
    >
      {props.children}
    </ButtonBase>
  );
}
