/*
 * Shows who owes whom, opens a ledger for one person, and takes new loan entries, people and
 * reminder messages. Screens hold only form and search state: rows come from PersonalRepo through
 * a DbBuilder, and a balance's sign decides colour, headline and which total it joins. A tap on a
 * person passes just the id, and the ledger loads its own row and entries. Its two bottom buttons
 * open the same entry sheet with a different kind, and the sheet saves first and sends its SMS
 * after closing. Steps that wait on the database or a question check that their view is still
 * mounted before showing more.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { ContactPickButton } from '../core/contacts';
import { AppDb, numOf } from '../core/db';
import { money, parseNum, toEnDigits, withNowTime } from '../core/format';
import { PhotoEditable } from '../core/photos';
import { launchUrl } from '../core/platform/launch';
import { appSnackHost, SmsItem, SmsService, SmsSwitch, type ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  BackButton,
  BalanceText,
  BottomAction,
  confirm,
  DateField,
  DbBuilder,
  EmptyHint,
  type EntryCtx,
  EntryScope,
  EntrySheet,
  FormTextField,
  IconBox,
  NameAvatar,
  NameField,
  NoteField,
  OptionalDateField,
  PageScaffold,
  Panel,
  PanelList,
  page,
  pickDate,
  SaveBar,
  SaveButton,
  SearchField,
  SheetAmountField,
  SheetBody,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  TopBar,
  useBackHandler,
  useEntry,
  useIsMounted,
  usePop,
} from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import { AccountPickerGrid, toneColor } from './categories';
import { balanceHeadline, balanceTone, dueText, isSettled, loanDueMessage, loanSubtitle } from './loans_logic';
import type { Tone } from './personal_logic';
import { type AccountRow, type LoanTxnRow, type PeopleRow, PersonalRepo, type PersonRow } from './personal_repo';

/**
 * A fixed 24-hour day, 86,400,000 ms, used to place the due-date picker's start and limits
 * relative to now. It doesn't follow clock changes, which matters little where a picker works in
 * whole days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The remembered state of the loan sheet's SMS switch. */
const SMS_SETTING = 'sms_loan_on';

/**
 * Picks the background of the balance panel, while toneColor gives the text colour for the same
 * tone. A tone other than "got" or "gave" falls through to the neutral ink shade.
 */
function softTone(t: Tone): string {
  if (t === 'got') return AppColors.gotSoft;
  if (t === 'gave') return AppColors.gaveSoft;
  return AppColors.inkSoft;
}

/**
 * Tests for "gave" alone, so a kind with another value takes the "got" colour. Entry rows carry
 * the kind as stored, while the sheet's kind is limited to the two values by its type.
 */
const kindColor = (kind: string) => (kind === 'gave' ? AppColors.gave : AppColors.got);

/** The dialler address of a typed phone: only its digits and a leading plus go into the link. */
export function telAddress(phone: string): string {
  // The digits are converted before the filter below, because that filter keeps ASCII 0-9 only and
  // would drop digits of another script. Trimming comes first too, so that a space before the plus
  // doesn't hide it from startsWith.
  const t = toEnDigits(phone).trim();
  // A plus counts only in first place; elsewhere it goes out with spaces and dashes. "+880 17-12"
  // becomes "tel:+8801712", and "017+12" becomes "tel:01712". Text without digits leaves no number
  // after the scheme.
  return `tel:${t.startsWith('+') ? '+' : ''}${t.replace(/[^0-9]/g, '')}`;
}

// ---- the loans tab ----

/** The loans tab: the people with their balances, the lent and borrowed totals and a search. */
export function PLoansScreen() {
  // Holds the trimmed text, so typing only spaces leaves the state as it was and starts no new
  // load.
  const [search, setSearch] = useState('');
  // The search text is also the key of the DbBuilder below. A changed search therefore mounts a
  // new builder whose load closes over the new text, instead of relying on a mounted one to notice
  // a different load function.
  return (
    <PageScaffold appBar={<ModuleAppBar title="ধার-দেনা" />} testId="p-loans-screen">
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center', p: '4px 16px 12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SearchField hint="নাম দিয়ে খুঁজুন" onChanged={(t) => setSearch(t.trim())} />
        </Box>
        <Button
          variant="contained"
          startIcon={<PersonAddRounded />}
          onClick={() => void page(<PersonFormScreen />)}
          sx={{ flex: '0 0 auto', minHeight: 42 }}
          data-testid="new-person"
        >
          নতুন
        </Button>
      </Box>
      <DbBuilder
        key={search}
        load={() => PersonalRepo.people(search)}
        builder={(rows) => <PeopleList rows={rows} searching={search !== ''} />}
      />
    </PageScaffold>
  );
}

/**
 * Adds up the totals from the rows it is given, not from a query of its own, so the two tiles
 * match the list beneath them, also during a search. The searching flag only chooses the wording
 * of the empty hint.
 */
function PeopleList({ rows, searching }: { rows: readonly PeopleRow[]; searching: boolean }) {
  // Both totals are kept as positive sums. Balances of 500, -200, 0 and 300 give lent 800 and
  // borrowed 200; the zero joins neither.
  let lent = 0;
  let borrowed = 0;
  for (const r of rows) {
    // A positive balance is money the user is to receive, a negative one money the user is to pay.
    // Subtracting the negative value is what makes the borrowed total grow upwards.
    const b = numOf(r.balance);
    if (b > 0) lent += b;
    else if (b < 0) borrowed -= b;
  }
  return (
    <Box sx={{ pb: '110px' }}>
      <StatRow>
        <StatTile label="আমি পাবো" value={money(lent)} icon={CallReceivedRounded} color={AppColors.got} />
        <StatTile label="আমি দেবো" value={money(borrowed)} icon={CallMadeRounded} color={AppColors.gave} />
      </StatRow>
      <Box sx={{ height: 12 }} />
      {rows.length === 0 ? (
        <EmptyHint
          icon={HandshakeRounded}
          message={searching ? 'কাউকে পাওয়া যায়নি' : 'কাউকে ধার দিলে বা কারো কাছ থেকে নিলে\nএখানে মনে রাখুন।'}
        />
      ) : (
        <PanelList margin="0 16px">
          {rows.map((r) => (
            <PersonRowView key={r.id} row={r} />
          ))}
        </PanelList>
      )}
    </Box>
  );
}

/**
 * Opens the ledger with the id alone, so the detail screen reads fresh data and doesn't depend on
 * how old this row is.
 */
function PersonRowView({ row }: { row: PeopleRow }) {
  // Empty due text drops the second line altogether, leaving the name centred beside the avatar.
  const sub = dueText(row);
  return (
    <ButtonBase
      onClick={() => void page(<PersonDetailScreen id={row.id} />)}
      sx={{ display: 'flex', width: '100%', textAlign: 'start', alignItems: 'center', gap: '14px', p: '12px 16px' }}
      data-testid="person-row"
    >
      <NameAvatar name={row.name} size={42} id={row.id} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15.5, fontWeight: 600, color: AppColors.text }} noWrap>
          {row.name}
        </Typography>
        {sub !== '' && (
          <Typography sx={{ fontSize: 12.5, color: AppColors.muted }} noWrap>
            {sub}
          </Typography>
        )}
      </Box>
      <BalanceText balance={numOf(row.balance)} />
    </ButtonBase>
  );
}

// ---- one person's ledger ----

/** One person's ledger: the balance, the entries, calling, a reminder SMS, editing and deleting. */
export function PersonDetailScreen({ id }: { id: string }) {
  // The screen's own mount state: the ledger view gives way to the deleted view on the reload
  // that the deletion starts, while the screen itself stays until it is closed.
  const ctx = useIsMounted();
  // Person and entries are loaded as one value, so the ledger is drawn with both present. A person
  // who isn't found and one whose deleted flag is 1 get the same placeholder, which keeps a back
  // button so the page can still be left.
  return (
    <DbBuilder
      load={async () => ({ person: await PersonalRepo.person(id), txns: await PersonalRepo.loanTxns(id) })}
      builder={({ person, txns }) =>
        person === null || numOf(person.deleted) === 1 ? (
          <PageScaffold appBar={<TopBar leading={<BackButton />} />} testId="person-detail">
            <EmptyHint icon={PersonRemoveRounded} message="মুছে ফেলা হয়েছে" />
          </PageScaffold>
        ) : (
          <PersonLedger person={person} txns={txns} ctx={ctx} />
        )
      }
    />
  );
}

/**
 * Draws the ledger from the loaded row and keeps no copy of the balance, so a new load is enough
 * to bring headline, colours and buttons up to date. The ctx it hands to sheets and messages
 * belongs to the enclosing screen, which outlives this view when the person is deleted.
 */
function PersonLedger({ person, txns, ctx }: { person: PersonRow; txns: readonly LoanTxnRow[]; ctx: ViewContext }) {
  const entry = useEntry();
  // The anchor element doubles as the open flag: null means closed, and there is no second boolean
  // that could disagree with it.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Back closes the open menu alone, not the person's page.
  useBackHandler(menu !== null, () => setMenu(null));
  // Keeps its sign because the tone, the headline and the settled test need the direction; only
  // the large figure uses the absolute value. With -250 the headline tells of a debt the user
  // owes, and the figure reads 250.
  const b = numOf(person.balance);
  const t = balanceTone(b);
  const c = toneColor(t);
  // A missing phone becomes empty text, so the buttons can test a plain string. The two tests
  // differ: calling needs any text at all, while the reminder needs a number SmsService accepts
  // and a balance that isn't settled.
  const phone = person.phone ?? '';
  // Closes the menu before either action, so it doesn't stay open beneath the form or the deletion
  // question.
  const onMenu = async (v: 'edit' | 'delete') => {
    setMenu(null);
    if (v === 'edit') {
      await page(<PersonFormScreen existing={person} />);
      return;
    }
    // The deletion is handed over as a function and not started here, together with the wording of
    // the question. It must stay wrapped: calling deletePerson directly in the argument would
    // delete at once.
    await entry.remove(() => PersonalRepo.deletePerson(person.id), {
      title: `${person.name}-এর হিসাব মুছবেন?`,
      message: 'সব ধার-দেনার এন্ট্রি মুছে যাবে।',
    });
  };
  // Built as a fragment for the top bar. The menu sits beside the button that anchors it, and the
  // first two buttons come and go with the phone and the balance.
  const actions: ReactNode = (
    <>
      {!isSettled(b) && SmsService.validNumber(phone) && (
        <Tooltip title="SMS-এ হিসাব জানান">
          <IconButton
            aria-label="SMS-এ হিসাব জানান"
            onClick={() => void sendDueSms(ctx, person)}
            sx={{ color: AppColors.text }}
            data-testid="loan-due-sms"
          >
            <SmsRounded />
          </IconButton>
        </Tooltip>
      )}
      {phone !== '' && (
        <IconButton
          aria-label="কল"
          onClick={() => void launchUrl(telAddress(phone))}
          sx={{ color: AppColors.text }}
          data-testid="call-person"
        >
          <CallRounded />
        </IconButton>
      )}
      <IconButton
        aria-label="আরও"
        onClick={(e) => setMenu(e.currentTarget)}
        sx={{ color: AppColors.text }}
        data-testid="person-menu"
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} disableScrollLock>
        <MenuItem onClick={() => void onMenu('edit')}>তথ্য এডিট</MenuItem>
        <MenuItem onClick={() => void onMenu('delete')}>হিসাব মুছুন</MenuItem>
      </Menu>
    </>
  );
  // PhotoEditable and the avatar both get the person's id, so the picture is tied to the person
  // and not to a name that can be edited. The zero minimum width lets a long name shrink to an
  // ellipsis.
  const title = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
      <PhotoEditable id={person.id} child={<NameAvatar name={person.name} size={38} id={person.id} />} />
      <Typography
        component="span"
        sx={{ fontSize: 19, fontWeight: 700, color: AppColors.text, minWidth: 0 }}
        noWrap
        data-testid="person-name"
      >
        {person.name}
      </Typography>
    </Box>
  );
  // The two bottom buttons differ only in the kind they pass and in their looks; the kind then
  // sets the title, the colour and the stored direction in the sheet. The hint about holding an
  // entry appears only when there are entries to hold.
  return (
    <PageScaffold
      testId="person-detail"
      appBar={<TopBar leading={<BackButton />} title={title} actions={actions} />}
      bottom={
        <BottomAction>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button
              variant="contained"
              startIcon={<ArrowUpwardRounded />}
              onClick={() => void showLoanSheet(ctx, person.id, person.name, 'gave')}
              sx={{ flex: '1 1 0', minHeight: 48, bgcolor: AppColors.gave, color: '#FFFFFF' }}
              data-testid="loan-gave"
            >
              দিলাম
            </Button>
            <Button
              variant="contained"
              startIcon={<ArrowDownwardRounded />}
              onClick={() => void showLoanSheet(ctx, person.id, person.name, 'got')}
              sx={{ flex: '1 1 0', minHeight: 48, bgcolor: AppColors.got, color: '#FFFFFF' }}
              data-testid="loan-got"
            >
              পেলাম
            </Button>
          </Box>
        </BottomAction>
      }
    >
      <Box sx={{ p: '8px 16px 24px' }}>
        <Panel color={softTone(t)} testId="person-balance">
          <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: c }}>{balanceHeadline(person.name, b)}</Typography>
          <Typography sx={{ fontSize: 30, fontWeight: 700, color: c }}>{money(Math.abs(b))}</Typography>
        </Panel>
        <Box sx={{ height: 12 }} />
        {txns.length === 0 ? (
          <EmptyHint icon={HandshakeRounded} message="এখনো কোনো লেনদেন নেই" />
        ) : (
          <>
            <PanelList>
              {txns.map((r) => (
                <LoanTile key={r.id} row={r} />
              ))}
            </PanelList>
            <Typography sx={{ textAlign: 'center', fontSize: 12.5, color: AppColors.muted, mt: '10px' }}>
              এন্ট্রি মুছতে চেপে ধরে রাখুন।
            </Typography>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}

/** Asks, then sends the person a reminder of the balance by SMS. */
async function sendDueSms(ctx: ViewContext, person: PersonRow): Promise<void> {
  // The sender's name is read before the question is shown, so once the user agrees the message
  // can go out without another database read in between. A name that was never set becomes empty
  // text.
  const from = (await AppDb.instance.getSetting('user_name')) ?? '';
  // The screen may have been closed during the read; without this check the question would appear
  // over an unrelated page.
  if (!ctx()) return;
  const b = numOf(person.balance);
  // The question's text and the SMS data both come from the same b, so a balance that changes
  // while the question is open can't make the two disagree.
  const yes = await confirm(`${person.name}-কে SMS`, loanDueMessage(b), 'পাঠান');
  // Stops on a refusal, and also when the screen went away while the question was waiting.
  if (!yes || !ctx()) return;
  await SmsService.sendOne(ctx, new SmsItem(person.phone ?? '', 'loan_due', { from, name: person.name, balance: b }));
}

/** Calls `onLongPress` after a press held for half a second, or on the context menu (a long touch, a right click). */
function useLongPress(onLongPress: () => void) {
  // The pending timer lives in a ref because it has to survive a render between press and release,
  // and because changing it shouldn't cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Time of the last firing in milliseconds. Starting at 0 lets the first press through, since the
  // clock is far more than 800 ms past that.
  const fired = useRef(0);
  const fire = () => {
    // One long touch can arrive twice, from the timer and from the browser's context menu event.
    // The first one wins: if the timer fires at 500 ms and the menu event comes at 600, the gap of
    // 100 is under 800 and the second is dropped. Without this the deletion question could open
    // twice.
    if (Date.now() - fired.current < 800) return;
    fired.current = Date.now();
    onLongPress();
  };
  // Can be called with no timer pending, which happens on a release after the press has already
  // fired.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Handlers meant to be spread onto the pressed element. Release, leaving the element and a
  // cancelled pointer, as when the browser takes the touch over for scrolling, all end the wait
  // early.
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Only the main button or a touch starts the wait. A right click has button 2 and is handled
      // by onContextMenu.
      if (e.button !== 0) return;
      // Drops a wait left from an earlier press, such as a second finger landing on the same tile,
      // so at most one timer is pending.
      cancel();
      // The ref is cleared before firing, so the release that follows finds nothing to cancel.
      timer.current = setTimeout(() => {
        timer.current = null;
        fire();
      }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Suppresses the browser's own menu, then stops the timer, so a touch whose menu event comes
    // before 500 ms doesn't fire again when the timer would have run out.
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      cancel();
      fire();
    },
  };
}

/** One loan entry; a long press deletes it after asking. */
export function LoanTile({ row }: { row: LoanTxnRow }) {
  // Colours both the icon and the amount. The amount is shown as stored, without a sign, so colour
  // and arrow carry the direction.
  const c = kindColor(row.kind);
  // The hook takes a plain callback, so the waiting happens inside an async function whose promise
  // is dropped on purpose. The tile doesn't hide itself after deleting; it goes when the parent
  // passes a list without it.
  const press = useLongPress(() => {
    void (async () => {
      if (await confirm('এন্ট্রি মুছবেন?', 'এই এন্ট্রিটি মুছে যাবে।', 'মুছে ফেলুন', { danger: true })) {
        await PersonalRepo.deleteLoanTxn(row.id);
      }
    })();
  });
  // Text selection is switched off because holding a finger on text would otherwise start
  // selecting it during the long press. An entry without a note shows its kind as the title.
  return (
    <Box
      {...press}
      sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '12px 16px', userSelect: 'none' }}
      data-testid="loan-tile"
    >
      <IconBox icon={row.kind === 'gave' ? ArrowUpwardRounded : ArrowDownwardRounded} tint={c} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text }} noWrap>
          {row.note ? row.note : row.kind === 'gave' ? 'দিলাম' : 'পেলাম'}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{loanSubtitle(row)}</Typography>
      </Box>
      <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: c, whiteSpace: 'nowrap' }}>
        {money(numOf(row.amount))}
      </Typography>
    </Box>
  );
}

// ---- the person form ----

/** Adds a person or edits one; pops with the saved id. */
export function PersonFormScreen({ existing }: { existing?: PersonRow | null }) {
  // Both fields take their starting text from the row once, at mount; later changes to the
  // existing prop don't overwrite what has been typed.
  const [name, setName] = useState(existing?.name ?? '');
  const [phone, setPhone] = useState(existing?.phone ?? '');
  // Closes the form with the person's id.
  const save = () => PersonalRepo.savePerson(existing?.id ?? null, name.trim(), toEnDigits(phone.trim()));
  // For a new person the save passes null as the id, and for an edit the existing one. The contact
  // button gets the two state setters in a small wrapper, so a picked contact replaces the typed
  // text. Only a new person's form takes the focus at once.
  return (
    <EntryScope>
      <PageScaffold
        title={existing ? 'তথ্য এডিট' : 'নতুন ব্যক্তি'}
        testId="person-form"
        bottom={
          <SaveBar onSave={save} testId="person-save">
            সংরক্ষণ করুন
          </SaveBar>
        }
      >
        <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <ContactPickButton nameController={{ setText: setName }} phoneController={{ setText: setPhone }} />
          <NameField
            label="নাম"
            value={name}
            onChanged={setName}
            icon={PersonRounded}
            autoFocus={!existing}
            testId="person-name-field"
          />
          <FormTextField
            label="মোবাইল নম্বর (ঐচ্ছিক)"
            value={phone}
            onChanged={setPhone}
            type="tel"
            slotProps={{
              htmlInput: { inputMode: 'tel', 'data-testid': 'person-phone-field' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PhoneRounded sx={{ color: AppColors.muted }} />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      </PageScaffold>
    </EntryScope>
  );
}

// ---- the entry sheet ----

/**
 * Opens the loan entry sheet for a person and a kind ("gave" or "got"), with the accounts and
 * the person's phone; completes when it closes.
 */
export async function showLoanSheet(
  ctx: ViewContext,
  personId: string,
  personName: string,
  kind: 'gave' | 'got',
): Promise<void> {
  // Both reads finish before the sheet opens, because the sheet picks its preselected account from
  // this list once, when it mounts. Opening it earlier with an empty list would leave no account
  // chosen.
  const accounts = await PersonalRepo.accounts();
  const person = await PersonalRepo.person(personId);
  // Two reads have passed since the tap, so a screen closed meanwhile ends the flow with no sheet
  // shown.
  if (!ctx()) return;
  await showSheet(
    <LoanSheet personId={personId} name={personName} kind={kind} accounts={accounts} phone={person?.phone ?? ''} />,
    { full: true },
  );
}

/** Money given to or got from a person: amount, note, date, due date, account and an SMS. */
export function LoanSheet({
  personId,
  name,
  kind,
  accounts,
  phone,
}: {
  /**
   * The entry is saved under this id, and the person is read again by it for the SMS.
   */
  personId: string;
  /**
   * Used for the titles, and as a fallback in the SMS when the second read finds no person.
   */
  name: string;
  kind: 'gave' | 'got';
  /**
   * The first one is preselected, so the order matters. The list may be empty, and then no account
   * is chosen.
   */
  accounts: readonly AccountRow[];
  /**
   * Empty when the person has none; a number SmsService doesn't accept hides the SMS switch.
   */
  phone: string;
}) {
  const isMounted = useIsMounted();
  // Kept as typed text and parsed only on saving, so half-typed input isn't rewritten under the
  // cursor.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => new Date());
  // Null means no due date was agreed, and it is stored as null.
  const [due, setDue] = useState<Date | null>(null);
  // Null stands for "no account" and is also what an empty list starts with. Being an initialiser,
  // this doesn't undo the user's choice on later renders.
  const [accountId, setAccountId] = useState<string | null>(() => accounts[0]?.id ?? null);
  const [sms, setSms] = useState(false);
  // The switch starts off and turns on once the stored setting arrives as "1"; another value, or
  // none, leaves it off. The mount check covers a sheet closed before the answer comes.
  useEffect(() => {
    void AppDb.instance.getSetting(SMS_SETTING).then((v) => {
      if (v === '1' && isMounted()) setSms(true);
    });
  }, [isMounted]);
  const c = kindColor(kind);
  const gave = kind === 'gave';
  // Opens at the date already chosen, or 30 days ahead when there is none. Days from 365 back to
  // 1825 ahead can be picked, so a loan already overdue can be entered as well.
  const pickDue = async () => {
    // Read once, so the start and both limits are measured from the same moment.
    const now = Date.now();
    const d = await pickDate(due ?? new Date(now + 30 * DAY_MS), {
      help: 'কবে ফেরত দেওয়ার কথা',
      first: new Date(now - 365 * DAY_MS),
      last: new Date(now + 1825 * DAY_MS),
    });
    // Dismissing the picker keeps the earlier date; removing it is left to the field's clear
    // action.
    if (d) setDue(d);
  };
  // Runs in a fixed order: SMS readiness, the check that the sheet is still shown, the write, then
  // the message. Returning false reports that nothing was saved, while a plain return means the
  // entry went in.
  const save = async ({ shown, afterClose }: EntryCtx) => {
    // The switch alone isn't enough. Its state is remembered across people, so it can be on for
    // someone whose number is missing and whose sheet doesn't show it.
    const smsWanted = sms && SmsService.validNumber(phone);
    // The message goes out after the sheet has closed, so it uses the app-wide host and not the
    // sheet's own shown check.
    const host = appSnackHost;
    // Parsed once and used for both the entry and the SMS, so the two can't name different
    // amounts. Text that doesn't parse counts as 0.
    const value = parseNum(amount) ?? 0;
    // Comes before the write, so a failed SMS check leaves no entry behind and trying again
    // doesn't record the loan twice.
    if (smsWanted && !(await SmsService.ensure(shown))) return false;
    // The SMS check may have waited a while; a sheet dismissed in that time must not write an
    // entry any more.
    if (!shown()) return false;
    // The due date goes in as epoch milliseconds, or null when none was set, while the entry's own
    // date passes through withNowTime first.
    await PersonalRepo.addLoanTxn(
      personId,
      kind,
      value,
      accountId,
      note.trim(),
      withNowTime(date),
      due === null ? null : due.getTime(),
    );
    if (!smsWanted) return;
    // Registered here but run after the sheet closes, so sending doesn't hold the form open.
    afterClose(async () => {
      // Read again after the write, so the balance in the message is the one that follows this
      // entry, not the one from when the sheet opened.
      const person = await PersonalRepo.person(personId);
      const from = (await AppDb.instance.getSetting('user_name')) ?? '';
      const data = { from, name: person?.name ?? name, type: kind, amount: value, balance: numOf(person?.balance) };
      await SmsService.deliver(host, [new SmsItem(phone, 'loan', data)]);
    });
  };
  // The kind changes only wording and tint; the fields are the same for both directions. The none
  // choice of the account grid reaches setAccountId as the account value, and the SMS switch
  // appears only for an accepted number.
  return (
    <EntrySheet>
      <SheetTitle
        title={`${name} — ${gave ? 'দিলাম' : 'পেলাম'}`}
        subtitle={gave ? 'ধার দিলাম অথবা আগের ধার ফেরত দিলাম' : 'ধার নিলাম অথবা দেওয়া ধার ফেরত পেলাম'}
        tint={c}
      />
      <SheetAmountField value={amount} onChanged={setAmount} autofocus testId="loan-amount" />
      <NoteField label="বিবরণ (ঐচ্ছিক)" value={note} onChanged={setNote} testId="loan-note" muted />
      <DateField date={date} onChanged={setDate} />
      <OptionalDateField
        label="ফেরতের তারিখ (ঐচ্ছিক)"
        date={due === null ? null : due.getTime()}
        onPick={() => void pickDue()}
        onClear={() => setDue(null)}
        clearLabel="মুছুন"
        testId="loan-due"
        clearTestId="loan-due-clear"
      />
      <Typography sx={{ color: AppColors.muted, fontWeight: 600, fontSize: 13.5 }}>
        {gave ? 'কোন অ্যাকাউন্ট থেকে দিলেন' : 'কোন অ্যাকাউন্টে পেলেন'}
      </Typography>
      <AccountPickerGrid
        accounts={accounts}
        selected={accountId}
        onChanged={setAccountId}
        color={c}
        noneLabel="কোনোটা না"
        allowAdd
      />
      {SmsService.validNumber(phone) && (
        <SmsSwitch
          title={`${name}-কে SMS-এ জানান`}
          value={sms}
          onChanged={(v) => {
            // The choice is stored as soon as it is flipped, not on saving. It therefore holds for
            // the next person's sheet even if this one is dismissed.
            setSms(v);
            void AppDb.instance.setSetting(SMS_SETTING, v ? '1' : '0');
          }}
        />
      )}
      <SaveButton onSave={save} tint={c} testId="loan-save">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

// ---- the person picker ----

/** Asks whom an entry is with; gives the person's id and name, or null when dismissed. */
export async function pickPerson(_ctx: ViewContext): Promise<[string, string] | null> {
  // The sheet gives undefined when dismissed; the next line turns that into null, so callers have
  // a single empty result to test.
  const r = await showSheet<[string, string]>(<PersonPicker />, { height: 0.8, maxHeight: 0.95 });
  return r ?? null;
}

/** The person picker: a new person first, then the people matching the search. */
export function PersonPicker() {
  // Closes the sheet with an id and name pair, which becomes the result that pickPerson waits for.
  const pop = usePop<[string, string]>();
  const isMounted = useIsMounted();
  const [search, setSearch] = useState('');
  // Adds a person without leaving the picker: the form opens on top, and its saved id is turned
  // into the picker's answer.
  const addNew = async () => {
    const id = await page<string>(<PersonFormScreen />);
    // Leaving the form without saving gives no id, and the picker stays open for another choice.
    if (id === undefined) return;
    // The form returns only the id, so the name is read back as it was stored.
    const p = await PersonalRepo.person(id);
    // The picker may have been closed during the read; popping then could close whatever is on top
    // instead.
    if (p && isMounted()) pop([p.id, p.name]);
  };
  // The row for a new person is built inside the list, ahead of the matches, so a search that
  // finds nobody still offers a way forward and needs no empty hint. As on the loans tab, the
  // search text is the builder's key.
  return (
    <SheetBody>
      <SheetTitle title="কার সাথে লেনদেন?" />
      <SearchField hint="নাম" onChanged={(t) => setSearch(t.trim())} />
      <Box sx={{ height: 12 }} />
      <DbBuilder
        key={search}
        load={() => PersonalRepo.people(search)}
        builder={(rows) => (
          <PanelList>
            <ButtonBase
              key="new"
              onClick={() => void addNew()}
              sx={{
                display: 'flex',
                width: '100%',
                textAlign: 'start',
                alignItems: 'center',
                gap: '14px',
                p: '12px 16px',
              }}
              data-testid="picker-new-person"
            >
              <IconBox icon={PersonAddRounded} size={42} />
              <Typography sx={{ flex: 1, fontSize: 15.5, fontWeight: 600, color: AppColors.ink }}>
                নতুন ব্যক্তি যোগ করুন
              </Typography>
            </ButtonBase>
            {rows.map((r) => (
              <ButtonBase
                key={r.id}
                onClick={() => pop([r.id, r.name])}
                sx={{
                  display: 'flex',
                  width: '100%',
                  textAlign: 'start',
                  alignItems: 'center',
                  gap: '14px',
                  p: '12px 16px',
                }}
                data-testid="picker-person"
              >
                <NameAvatar name={r.name} size={42} id={r.id} />
                <Typography
                  sx={{ flex: 1, minWidth: 0, fontSize: 15.5, fontWeight: 600, color: AppColors.text }}
                  noWrap
                >
                  {r.name}
                </Typography>
                <BalanceText balance={numOf(r.balance)} />
              </ButtonBase>
            ))}
          </PanelList>
        )}
      />
    </SheetBody>
  );
}
