// A party's statement: the balance header with the reminders, the entries as a chat-like
// column with the running balance after each, and the buttons that record a new entry.
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { numOf, type Row } from '../core/db';
import { bn, money, timeText } from '../core/format';
import { useLongPress } from '../core/long_press';
import { PhotoEditable } from '../core/photos';
import { launchUrl } from '../core/platform/launch';
import { type RowSlice, useRowWindow, useShownRow, WINDOW_ROWS } from '../core/row_window';
import { SmsItem, SmsService, type ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  type AppIcon,
  BackButton,
  BottomAction,
  confirm,
  DbBuilder,
  EmptyHint,
  FitText,
  IconBox,
  NameAvatar,
  PageScaffold,
  Panel,
  page,
  SheetBody,
  SheetTitle,
  showSheet,
  TopBar,
  toast,
  useBackHandler,
  useEntry,
  useIsMounted,
} from '../core/ui';
import { Virtuoso } from '../core/virtual_list';
import { BizRepo, type PartyRow } from './biz_repo';
import { isSettled, partyPhone, partyTypeName, smsFromName } from './parties_logic';
import { PartyFormScreen, type PartyType, showOnlineDovraSheet, showPartyTxnSheet } from './parties_screen';
import { chatLink, dateChipText, opensDayAfter, reminderText, runningLabel, smsLink, telLink } from './party_links';

/**
 * One load's result: the party, null when no row has the id, and the slice of its entries that the
 * same load read.
 */
type Loaded = readonly [PartyRow | null, RowSlice<Row>];

export { useLongPress };

/** A 42 by 42 white circle with the icon in the colour and the label under it. */
export function RoundAction({
  icon: Icon,
  label,
  color,
  onTap,
}: {
  /**
   * The icon arrives as a component, not an element, and is renamed to a capitalised name because
   * JSX reads a lower-case tag as an HTML element.
   */
  icon: AppIcon;
  label: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ borderRadius: '12px', p: '4px 6px', display: 'flex', flexDirection: 'column', gap: '4px' }}
      data-testid="round-action"
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20, color }} />
      </Box>
      <Typography sx={{ fontSize: 11.5, fontWeight: 600, color, lineHeight: 1.2 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The coloured balance panel under the app bar, with the two reminders while not settled. */
export function BalanceHeader({ party, onSms, onChat }: { party: PartyRow; onSms: () => void; onChat: () => void }) {
  // A balance above 0 is money the party owes the user, one below 0 is money the user owes. The
  // settled test comes first in all three choices, so a balance that isSettled accepts is not
  // judged by its sign. For 500 the panel says "আপনি পাবেন" in the got colours; for -500 it says
  // "আপনি দেবেন" in the gave colours and prints money(500), because the label already carries the
  // direction.
  const b = party.balance;
  const settled = isSettled(b);
  const fg = settled ? AppColors.ink : b > 0 ? AppColors.got : AppColors.gave;
  const bg = settled ? AppColors.inkSoft : b > 0 ? AppColors.gotSoft : AppColors.gaveSoft;
  const label = settled ? 'হিসাব সমান' : b > 0 ? 'আপনি পাবেন' : 'আপনি দেবেন';
  return (
    <Panel color={bg} margin="8px 16px 4px" padding="14px 16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid="balance-header">
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: fg }} data-testid="balance-label">
            {label}
          </Typography>
          <FitText style={{ fontSize: 28, fontWeight: 700, color: fg }} testId="balance-amount">
            {money(Math.abs(b))}
          </FitText>
        </Box>
        {!settled && (
          <>
            <RoundAction icon={SmsRounded} label="তাগাদা" color={fg} onTap={onSms} />
            <RoundAction icon={ChatRounded} label="WhatsApp" color={fg} onTap={onChat} />
          </>
        )}
      </Box>
    </Panel>
  );
}

/** The day heading of the statement: "আজ", "গতকাল" or the date. */
export function DateChip({ date }: { date: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
      <Box
        component="span"
        sx={{
          borderRadius: '20px',
          bgcolor: AppColors.line,
          color: AppColors.muted,
          fontSize: 12,
          fontWeight: 600,
          px: '12px',
          py: '4px',
        }}
        data-testid="date-chip"
      >
        {dateChipText(date)}
      </Box>
    </Box>
  );
}

/** One entry: right for "gave", left for "got", with its amount, note, time and the balance after it. */
export function TxnBubble({ entry, running }: { entry: Row; running: number }) {
  // Any kind other than "gave" is drawn as "got", the same split that runningBalances makes when
  // it adds or subtracts.
  const gave = entry.kind === 'gave';
  const color = gave ? AppColors.gave : AppColors.got;
  const amount = numOf(entry.amount);
  // A missing note becomes the empty text, which leaves the note line out; String(null) alone
  // would print the word "null".
  const note = entry.note === null || entry.note === undefined ? '' : String(entry.note);
  // An entry with a ref_id was written by a sale or purchase memo and belongs to it. Only entries
  // without one may be deleted from the statement.
  const manual = entry.ref_id === null || entry.ref_id === undefined;
  // A long press is the bubble's only action. The memo test runs before the question, so the user
  // isn't asked to confirm a deletion that would then be refused.
  const press = useLongPress(() => {
    if (!manual) {
      toast('এটা বিক্রি/কেনার অংশ। মুছতে চাইলে সেই মেমো থেকে মুছুন।');
      return;
    }
    // The handler doesn't wait for the answer; the deletion hangs on the promise. Nothing here
    // removes the bubble from the list: it goes when the page's DbBuilder loads the changed data.
    void confirm('এন্ট্রি মুছবেন?', `${money(amount)} এর এই এন্ট্রিটি মুছে যাবে।`, 'মুছে ফেলুন', {
      danger: true,
    }).then((yes) => {
      if (yes) return BizRepo.deletePartyTxn(String(entry.id));
    });
  });
  // Held under a capitalised name so that JSX can use the chosen icon as a component.
  const Arrow = gave ? ArrowUpwardRounded : ArrowDownwardRounded;
  return (
    <Box sx={{ display: 'flex', justifyContent: gave ? 'flex-end' : 'flex-start', px: '16px', py: '4px' }}>
      <Box
        {...press}
        data-testid="txn-bubble"
        data-kind={String(entry.kind)}
        data-entry={String(entry.id)}
        sx={{
          maxWidth: '74%',
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.line}`,
          borderRadius: '18px',
          ...(gave ? { borderBottomRightRadius: '4px' } : { borderBottomLeftRadius: '4px' }),
          p: '10px 14px',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          cursor: 'default',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Arrow sx={{ fontSize: 15, color }} />
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color }}>{gave ? 'দিলাম' : 'পেলাম'}</Typography>
          {numOf(entry.cash) === 1 && (
            <PaymentsRounded sx={{ fontSize: 15, color: AppColors.muted, ml: '4px' }} data-testid="cash-mark" />
          )}
        </Box>
        <Typography sx={{ fontSize: 21, fontWeight: 700, color, lineHeight: 1.3 }} data-testid="bubble-amount">
          {money(amount)}
        </Typography>
        {note !== '' && (
          <Typography sx={{ fontSize: 13.5, color: AppColors.text, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {note}
          </Typography>
        )}
        <Typography sx={{ fontSize: 11.5, color: AppColors.muted, mt: '2px' }} data-testid="bubble-running">
          {`${timeText(numOf(entry.date))} • ব্যালেন্স ${runningLabel(running)}`}
        </Typography>
      </Box>
    </Box>
  );
}

function ChoiceTile({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: AppIcon;
  title: string;
  /**
   * When absent, the tile shows the title alone.
   */
  subtitle?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px 4px',
        borderRadius: '12px',
        textAlign: 'start',
      }}
    >
      <IconBox icon={icon} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15.5, fontWeight: 600, color: AppColors.text }}>{title}</Typography>
        {subtitle && <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{subtitle}</Typography>}
      </Box>
    </ButtonBase>
  );
}

/** Reminds the party of its balance: a server SMS, the phone's SMS app or the chat link. */
async function tagada(ctx: ViewContext, party: PartyRow, viaChat: boolean): Promise<void> {
  // The number is checked before anything else, since both the SMS and the chat link need it.
  // Without one the user is told where to add it and no sheet opens.
  const phone = partyPhone(party);
  if (phone === '') {
    toast('মোবাইল নম্বর দেওয়া নেই। উপরের মেনু থেকে এডিট করে নম্বর যোগ করুন।');
    return;
  }
  // The choice between the app and the phone is offered only for an SMS about money the party
  // owes. A chat reminder, or an SMS with a balance of -300, skips the sheet and goes straight to
  // the link below.
  if (!viaChat && party.balance > 0) {
    const how = await showSheet<'app' | 'phone'>((close) => (
      <SheetBody>
        <SheetTitle title="তাগাদা SMS" />
        <ChoiceTile icon={CloudUploadRounded} title="অ্যাপ থেকে পাঠান" onTap={() => close('app')} testId="tagada-app" />
        <ChoiceTile
          icon={PhoneAndroidRounded}
          title="নিজের ফোন থেকে পাঠান"
          subtitle="ফোনের মেসেজ অ্যাপ খুলবে, আপনার সিমের টাকা কাটবে"
          onTap={() => close('phone')}
          testId="tagada-phone"
        />
      </SheetBody>
    ));
    // A dismissed sheet gives undefined and ends the reminder. ctx is the screen's mounted test,
    // asked again here because the page may have been left while the sheet was open.
    if (how === undefined || !ctx()) return;
    if (how === 'app') {
      // The server SMS gets the sender, name and balance as separate values under the kind "due",
      // not the finished text that reminderText builds for the links. It is reached only with a
      // balance above 0.
      const item = new SmsItem(phone, 'due', { from: await smsFromName(), name: party.name, balance: party.balance });
      await SmsService.sendOne(ctx, item);
      return;
    }
  }
  // reminderText picks the wording by the sign, so a balance of 500 asks the party to pay
  // money(500), while -500 tells it that money(500) is due to it. The chat and the SMS links carry
  // this same message.
  const message = reminderText(party.name, await smsFromName(), party.balance);
  const url = viaChat ? chatLink(phone, message) : smsLink(phone, message);
  // launchUrl reports failure by returning false. The mounted test matters only for the toast, as
  // the wait for the sender's name may have outlasted the page.
  if (!launchUrl(url) && ctx()) toast('মেসেজ অ্যাপ খোলা যায়নি');
}

/** The party's statement page; it reloads on every change of the data. */
export function PartyDetailScreen({ partyId }: { partyId: string }) {
  // This function is handed down as the ViewContext, which the reminders and the online ledger
  // sheet receive.
  const isMounted = useIsMounted();
  // The first entry on screen; before the list has been shown, the newest are read.
  const shown = useShownRow(-1);
  // The load function looks at the shown position each time it runs, so a reload after a change
  // reads the entries around the place the user has scrolled to instead of jumping to the newest.
  // It starts 20 entries earlier to leave some above the screen: position 150 reads from 130,
  // position 5 from 0, and the starting -1 passes null for the newest. A party marked deleted gets
  // the same notice as one that isn't found, so an open page changes to it after a deletion.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="party-detail">
      <DbBuilder
        key={partyId}
        load={() => PartyDetailScreen.load(partyId, shown.current < 0 ? null : Math.max(0, shown.current - 20))}
        builder={([party, entries]: Loaded) =>
          party === null || numOf(party.row.deleted) === 1 ? (
            <PageScaffold testId="party-gone">
              <EmptyHint icon={PersonOffRounded} message="এই খাতাটি মুছে ফেলা হয়েছে" />
            </PageScaffold>
          ) : (
            <Statement party={party} entries={entries} ctx={isMounted} shown={shown} />
          )
        }
      />
    </Box>
  );
}

/**
 * The party (deleted or not, null when no row has the id) and a window of its live entries,
 * oldest first: the newest, or those from position `at`.
 */
PartyDetailScreen.load = async (partyId: string, at: number | null = null): Promise<Loaded> => {
  const party = await BizRepo.party(partyId);
  // A null position asks for the newest entries, and WINDOW_ROWS is the size requested. The
  // remaining entries are read page by page through useRowWindow in Statement.
  const entries = await BizRepo.partyTxnsWindow(partyId, at, WINDOW_ROWS);
  return [party, entries] as const;
};

// Attached to the component so that code importing the screen can send the same reminder without a
// separate export.
PartyDetailScreen.tagada = tagada;

function PartyMenu({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  // The anchor doubles as the open state: the menu is open exactly while it holds the button's
  // element, so the two can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  // The back handler is active only while the menu is open, and its action is to close the menu.
  useBackHandler(anchor !== null, close);
  // Closes the menu before running the choice, so that it isn't left open over the form or the
  // question that follows.
  const run = (f: () => void) => {
    close();
    f();
  };
  return (
    <>
      <IconButton
        onClick={(e) => setAnchor(e.currentTarget)}
        aria-label="আরও"
        sx={{ color: AppColors.text }}
        data-testid="party-menu"
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close} disableScrollLock>
        <MenuItem onClick={() => run(onEdit)} data-testid="party-edit">
          তথ্য এডিট
        </MenuItem>
        <MenuItem onClick={() => run(onDelete)} data-testid="party-delete">
          খাতা মুছুন
        </MenuItem>
      </Menu>
    </>
  );
}

function Statement({
  party,
  entries,
  ctx,
  shown,
}: {
  party: PartyRow;
  entries: RowSlice<Row>;
  ctx: ViewContext;
  /**
   * The same object that the load function of PartyDetailScreen reads. It must be passed on as it
   * is, since a copy would cut the reload off from the scroll position.
   */
  shown: { current: number };
}) {
  const entry = useEntry();
  const phone = partyPhone(party);
  // rowAt gives the entry at a position of the whole statement, or nothing while it is unread;
  // rangeChanged tells the hook which positions are in view. Further pages come from partyTxnsPage
  // for the same party, so positions mean the same in both reads.
  const { rowAt, rangeChanged } = useRowWindow(entries, (at, n) => BizRepo.partyTxnsPage(party.id, at, n), shown);
  const type = party.type as PartyType;

  // entry.remove gets both the work and the texts of its question. The message tells the user that
  // sale and purchase memos stay, so deleteParty must keep to that.
  const deleteParty = () =>
    entry.remove(
      async () => {
        // Awaited first, so that a failed deletion throws here and the public page is left alone.
        // The module for the public page is imported only at this point, and the deletion doesn't
        // wait for it; the empty second callback lets a failed import pass quietly.
        await BizRepo.deleteParty(party.id);
        // Its public page goes down with it; offline, the next publishing run takes it down.
        void import('./dovra_online').then(
          (m) => m.DovraOnline.partyDeleted(party.id),
          () => {},
        );
      },
      {
        title: `${party.name}-এর খাতা মুছবেন?`,
        message: 'তার সব দিলাম-পেলাম মুছে যাবে। বিক্রি ও কেনার মেমো থেকে যাবে।',
      },
    );

  // The photo and the avatar are both keyed by the party's id. The second line shows the phone in
  // Bengali digits, or the type's name when there is no phone. The minWidth of 0 on the nested
  // flex boxes lets a long name shrink to an ellipsis instead of pushing the buttons aside.
  const title: ReactNode = (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
      <PhotoEditable id={party.id} child={<NameAvatar name={party.name} size={38} id={party.id} />} />
      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Box
          component="span"
          sx={{ fontSize: 17, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          data-testid="detail-name"
        >
          {party.name}
        </Box>
        <Box component="span" sx={{ fontSize: 12.5, fontWeight: 400, color: AppColors.muted, lineHeight: 1.3 }}>
          {phone === '' ? partyTypeName(party.type) : bn(phone)}
        </Box>
      </Box>
    </Box>
  );

  // The call button is left out without a phone, so telLink isn't given an empty number. Edit
  // passes the loaded party to the form as its existing record.
  const actions = (
    <>
      <Tooltip title="অনলাইন খাতা">
        <IconButton
          onClick={() => void showOnlineDovraSheet(ctx, party)}
          aria-label="অনলাইন খাতা"
          sx={{ color: AppColors.text }}
          data-testid="party-online"
        >
          <LinkRounded />
        </IconButton>
      </Tooltip>
      {phone !== '' && (
        <Tooltip title="কল করুন">
          <IconButton
            onClick={() => void launchUrl(telLink(phone))}
            aria-label="কল করুন"
            sx={{ color: AppColors.text }}
            data-testid="party-call"
          >
            <CallRounded />
          </IconButton>
        </Tooltip>
      )}
      <PartyMenu
        onEdit={() => void page(<PartyFormScreen type={type} existing={party} />)}
        onDelete={() => void deleteParty()}
      />
    </>
  );

  // The page itself doesn't scroll, because the list does, and for that the list needs a bounded
  // height: its box takes the space left under the balance header, and minHeight 0 lets it become
  // smaller than its content. The list opens at index count - 1, the newest entry, as the entries
  // run oldest first; with 40 entries that is index 39. Few entries sit at the bottom, as in a
  // chat. An entry not read yet is keyed by its position until its id is known.
  return (
    <PageScaffold
      appBar={<TopBar leading={<BackButton />} title={title} actions={actions} />}
      noScroll
      testId="statement"
      bottom={
        <BottomAction>
          <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: '1 1 0' } }}>
            <Button
              variant="contained"
              size="large"
              startIcon={<ArrowUpwardRounded />}
              onClick={() => void showPartyTxnSheet(party, 'gave')}
              sx={{ bgcolor: AppColors.gave, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.gave } }}
              data-testid="detail-gave"
            >
              দিলাম
            </Button>
            <Button
              variant="contained"
              size="large"
              startIcon={<ArrowDownwardRounded />}
              onClick={() => void showPartyTxnSheet(party, 'got')}
              sx={{ bgcolor: AppColors.got, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.got } }}
              data-testid="detail-got"
            >
              পেলাম
            </Button>
          </Box>
        </BottomAction>
      }
    >
      <BalanceHeader
        party={party}
        onSms={() => void tagada(ctx, party, false)}
        onChat={() => void tagada(ctx, party, true)}
      />
      {entries.count === 0 ? (
        <EmptyHint icon={ReceiptLongRounded} message={'এখনো কোনো লেনদেন নেই।\nনিচের বাটন দিয়ে প্রথম এন্ট্রি দিন।'} />
      ) : (
        <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>
          <Virtuoso
            style={{ height: '100%' }}
            totalCount={entries.count}
            computeItemKey={(i) => String(rowAt(i)?.id ?? `at-${i}`)}
            initialTopMostItemIndex={entries.count - 1}
            alignToBottom
            followOutput="auto"
            increaseViewportBy={400}
            rangeChanged={rangeChanged}
            components={{ Footer: StatementFooter }}
            itemContent={(i) => {
              // The row brings its own running balance and the date of the entry before it.
              // Neither the balance nor the day heading therefore depends on neighbours being
              // loaded, and a window may start anywhere in the statement.
              const e = rowAt(i);
              // An unread entry holds an empty box of about an entry's height, so the scroll
              // length stays roughly right until the row arrives.
              if (!e) return <Box sx={{ height: ENTRY_ROW_HEIGHT }} />;
              return (
                <>
                  {opensDayAfter(e) && <DateChip date={numOf(e.date)} />}
                  <TxnBubble entry={e} running={numOf(e.running)} />
                </>
              );
            }}
          />
        </Box>
      )}
    </PageScaffold>
  );
}

/** The height of a statement entry, which an entry not read yet keeps free. */
const ENTRY_ROW_HEIGHT = 72;

/**
 * Leaves 10 pixels under the newest entry. It is declared outside Statement because a component
 * created during render would be a new type each time, and React would mount it afresh.
 */
function StatementFooter() {
  return <Divider sx={{ border: 'none', height: 10 }} />;
}
