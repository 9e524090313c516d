// The sheet of a party's public ledger page: create it, send and open its link, switch it off.
// Its code loads when the sheet is first opened (parties_screen.tsx).

import AddLinkRounded from '@mui/icons-material/AddLinkRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { useObservable } from '../core/observable';
import { launchUrl } from '../core/platform/launch';
import { ApiError, ServerApi } from '../core/server_api';
import { AppColors } from '../core/theme';
import { Panel, SheetBody, SheetTitle, toast, useIsMounted, usePop } from '../core/ui';
import { openAccountScreen } from '../screens/lazy_page';
import { BizRepo, type PartyRow } from './biz_repo';
import { DovraOnline } from './dovra_online';
import { partyPhone } from './parties_logic';
import { chatLink, phoneDigits, smsLink } from './party_links';

/**
 * Passed on so that showOnlineDovraSheet, which loads this module with a dynamic import, can read
 * the party's code from the same loaded module.
 */
export { DovraOnline };

/** The message that sends the page's address to the party. */
export function dovraLinkMessage(partyName: string, url: string): string {
  // The business name is read at the moment of the call, so the message names whichever business
  // is current when the user presses send. The address stands on a line of its own after the text.
  return `প্রিয় ${partyName}, ${BizRepo.currentBizName}-এ আপনার খাতার হিসাব এই লিংকে দেখুন:\n${url}`;
}

/**
 * The address that sends the link: the chat service's click-to-chat link to the party's number,
 * or, without a number, the SMS app with the message and no recipient.
 */
export function dovraSendAddress(phone: string, message: string): string {
  // The test is on what phoneDigits returns, not on the stored text. A phone field that holds text
  // but yields no digits therefore also takes the SMS branch, where the user picks the recipient.
  return phoneDigits(phone) === '' ? smsLink('', message) : chatLink(phone, message);
}

/** Creates the party's public ledger page, sends and opens its link, and switches it off. */
export function OnlineDovraSheet({ party, code: initialCode }: { party: PartyRow; code: string | null }) {
  // Observed rather than read once, so a sign-in or sign-out while the sheet is open switches the
  // body below.
  const status = useObservable(ServerApi.status);
  const pop = usePop();
  const isMounted = useIsMounted();
  // The prop only seeds this state. From then on create and switchOff own the code, and it decides
  // between the create button and the link panel.
  const [code, setCode] = useState<string | null>(initialCode);
  // Null until the address is known. The send and open buttons stay disabled meanwhile, so a party
  // that already has a code shows the link panel first and usable buttons a moment later.
  const [url, setUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const phone = partyPhone(party);

  // A sheet opened with a code still has to ask for its address. The effect depends on the opening
  // code and not on the state, so a link made by create, which sets its own address, does not
  // trigger a second lookup.
  useEffect(() => {
    if (initialCode === null) return;
    void DovraOnline.linkFor(initialCode).then((u) => {
      // The lookup may finish after the sheet has closed, and then its result is dropped.
      if (isMounted()) setUrl(u);
    });
  }, [initialCode, isMounted]);

  // The click handler discards this promise, so the outcome shows only through state and the
  // toast. Setting busy first disables the button against a second press while the requests run.
  const create = async () => {
    setBusy(true);
    try {
      const u = await DovraOnline.enable(party.id);
      // Read only after enable has resolved. If either call fails, neither state is set and the
      // create button comes back.
      const c = await DovraOnline.codeFor(party.id);
      if (isMounted()) {
        setUrl(u);
        setCode(c);
      }
    } catch (e) {
      // Only an ApiError carries a message meant for the toast. Anything else is thrown on, and
      // the finally block still clears busy.
      if (!(e instanceof ApiError)) throw e;
      if (isMounted()) toast(e.message);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const switchOff = async () => {
    setBusy(true);
    try {
      // The code and address are cleared only after this resolves, so a failed call leaves the
      // link panel as it was.
      await DovraOnline.disable(party.id);
      if (isMounted()) {
        setCode(null);
        setUrl(null);
      }
      // Outside the mounted check, so the user gets the confirmation even after closing the sheet.
      // The error toast below works the same way.
      toast('লিংক বন্ধ করা হয়েছে');
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      toast(e.message);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const send = () => {
    if (url !== null) launchUrl(dovraSendAddress(phone, dovraLinkMessage(party.name, url)));
  };

  let body: ReactNode;
  // The account check comes before the code check, so without a status even a party that has a
  // code gets the login prompt and no link buttons.
  if (status === null) {
    body = (
      <>
        <Typography sx={{ fontSize: 14, color: AppColors.muted }} data-testid="dovra-needs-account">
          লিংক তৈরি করতে একটি অনলাইন অ্যাকাউন্টে লগইন থাকতে হয়।
        </Typography>
        <Button
          variant="contained"
          size="large"
          onClick={() => {
            // The sheet closes first, so the account screen does not open with this sheet still
            // up.
            pop();
            void openAccountScreen();
          }}
          data-testid="dovra-account"
        >
          অ্যাকাউন্টে যান
        </Button>
      </>
    );
  } else if (code === null) {
    body = (
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <AddLinkRounded />}
        onClick={() => void create()}
        sx={{ minHeight: 50 }}
        data-testid="dovra-create"
      >
        লিংক তৈরি করুন
      </Button>
    );
  } else {
    body = (
      <>
        <Panel padding="12px 14px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <LinkRounded sx={{ color: AppColors.got }} />
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }} data-testid="dovra-on">
              {`${party.name}-এর লিংক তৈরি আছে`}
            </Typography>
          </Box>
        </Panel>
        <Button
          variant="contained"
          size="large"
          disabled={url === null}
          startIcon={<SendRounded />}
          onClick={send}
          sx={{ minHeight: 50 }}
          data-testid="dovra-send"
        >
          {phone !== '' ? 'WhatsApp-এ লিংক পাঠান' : 'লিংক পাঠান'}
        </Button>
        <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: '1 1 0' } }}>
          <Button
            variant="outlined"
            disabled={url === null}
            startIcon={<OpenInNewRounded />}
            onClick={() => {
              // The button is disabled while the address is null; the test also narrows the type
              // for launchUrl.
              if (url !== null) launchUrl(url);
            }}
            data-testid="dovra-open"
          >
            খুলে দেখুন
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={<LinkOffRounded />}
            onClick={() => void switchOff()}
            sx={{ color: AppColors.gave }}
            data-testid="dovra-off"
          >
            লিংক বন্ধ
          </Button>
        </Box>
      </>
    );
  }

  return (
    <SheetBody>
      <Box data-testid="dovra-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <SheetTitle
          title={`${party.name}-এর অনলাইন খাতা`}
          subtitle={`লিংক খুললে ${party.name} তার পুরো হিসাব দেখবেন। আপনি এন্ট্রি দিলে লিংকেও নিজে থেকে আপডেট হবে।`}
        />
        {body}
      </Box>
    </SheetBody>
  );
}
